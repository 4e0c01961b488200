/*
 * Pins down what listeners on a bus can rely on: the order of delivery, removal by hand or with
 * the surrounding effect scope, and no crosstalk between buses. The cases compare the whole record
 * of what was heard, so a missing, extra or misplaced call shows up.
 */
import { effectScope } from 'vue';
import { createEventBus } from './event-bus';

describe('an event bus', () => {
  it('hands each event to every listener in the order they were added, until one is removed', () => {
    const bus = createEventBus<string>();
    const heard: string[] = [];
    const offFirst = bus.on((event) => heard.push(`first ${event}`));
    bus.on((event) => heard.push(`second ${event}`));
    bus.emit('a');
    offFirst();
    bus.emit('b');
    expect(heard).toEqual(['first a', 'second a', 'second b']);
  });

  it('drops a listener added inside a scope when the scope ends, and keeps the others', () => {
    const bus = createEventBus<number>();
    const heard: string[] = [];
    bus.on((event) => heard.push(`outside ${event}`));
    const scope = effectScope();
    // The returned remover is left unused: ending the scope has to take this listener off by
    // itself.
    scope.run(() => bus.on((event) => heard.push(`inside ${event}`)));
    bus.emit(1);
    scope.stop();
    bus.emit(2);
    expect(heard).toEqual(['outside 1', 'inside 1', 'outside 2']);
  });

  it('keeps two buses apart', () => {
    const change = createEventBus<undefined>();
    const expired = createEventBus<undefined>();
    const heard: string[] = [];
    change.on(() => heard.push('change'));
    expired.on(() => heard.push('expired'));
    expired.emit(undefined);
    expect(heard).toEqual(['expired']);
  });
});
