/*
 * Checks when `whenFirstPaintShown` calls back and with which arguments. Each test replaces the
 * global PerformanceObserver, starts on a new visit, then lets a reported paint, the timeout or
 * the visit's end settle the wait; the last cases expect a call at once. The replacement must be
 * in before the wait starts, because support is read and the observer built right then.
 */
import { FIRST_PAINT_WAIT_MS, whenFirstPaintShown } from './first-paint';
import { createVisit } from './lifetime';

type Entry = { name: string; startTime: number };

/** A browser with paint timing whose paints the test reports by hand. */
function paintTiming() {
  const observers: { report: (entries: Entry[]) => void; connected: boolean }[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['mark', 'paint'];
    private state: (typeof observers)[number];
    constructor(callback: (list: { getEntriesByName(name: string): Entry[] }) => void) {
      this.state = {
        connected: false,
        report: (entries) =>
          callback({ getEntriesByName: (name) => entries.filter((entry) => entry.name === name) }),
      };
    }
    observe(options: { type: string; buffered: boolean }) {
      expect(options).toEqual({ type: 'paint', buffered: true });
      this.state.connected = true;
      observers.push(this.state);
    }
    disconnect() {
      this.state.connected = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    // Only observers still connected hear a report, so a paint sent after `disconnect` gets
    // nowhere, as in a browser.
    report: (...entries: Entry[]) => observers.filter((o) => o.connected).forEach((o) => o.report(entries)),
    connected: () => observers.filter((o) => o.connected).length,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the first paint shown', () => {
  it('waits for the first contentful paint, not the first paint, and passes on its time', () => {
    const { report, connected } = paintTiming();
    const shown = vi.fn();
    whenFirstPaintShown(createVisit(), shown);
    report({ name: 'first-paint', startTime: 80 });
    expect(shown).not.toHaveBeenCalled();
    report({ name: 'first-paint', startTime: 80 }, { name: 'first-contentful-paint', startTime: 96 });
    expect(shown.mock.calls).toEqual([[96]]);
    expect(connected()).toBe(0);
  });

  it('goes on without a time when no report comes, and once only', () => {
    // The fake clock must be in before the wait starts, or its timeout would run on the real one
    // and the steps of 2999 ms and 1 ms would not reach it.
    vi.useFakeTimers();
    const { report, connected } = paintTiming();
    const shown = vi.fn();
    whenFirstPaintShown(createVisit(), shown);
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1);
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The timeout passes its missing time along, so the call has one undefined argument; the
    // immediate path calls with none, hence `[[]]` in the last cases.
    expect(shown.mock.calls).toEqual([[undefined]]);
    expect(connected()).toBe(0);
    report({ name: 'first-contentful-paint', startTime: 96 });
    expect(shown).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('tells nothing after the visit ended, and stops listening', () => {
    const { report, connected } = paintTiming();
    const visit = createVisit();
    const shown = vi.fn();
    whenFirstPaintShown(visit, shown);
    visit.end();
    expect(connected()).toBe(0);
    report({ name: 'first-contentful-paint', startTime: 96 });
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['without paint timing', 'visible', false],
    ['on a page nobody sees', 'hidden', true],
  ] as const)('goes on at once, without a time, %s', (_, visibility, timed) => {
    if (timed) paintTiming();
    else
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          /**
           * Without 'paint' the code must not try to listen: this class has no `observe`, so that
           * would throw. In the hidden row paint timing is offered, and visibility alone must
           * cause the immediate call.
           */
          static supportedEntryTypes = ['mark', 'measure'];
        },
      );
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    const shown = vi.fn();
    whenFirstPaintShown(createVisit(), shown);
    expect(shown.mock.calls).toEqual([[]]);
  });
});
