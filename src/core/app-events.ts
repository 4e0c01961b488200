import { useEventBus } from '@vueuse/core';

/**
 * The application-wide "change" notice: a screen tells the shell to drop its offers and stop
 * its own position report. The payload is ignored.
 */
const changeBus = useEventBus<unknown>('change');

export function sendChangeNotice(): void {
  changeBus.emit(undefined);
}

export function onChangeNotice(listener: () => void): () => void {
  return changeBus.on(() => listener());
}
