/*
 * Checks when and with which time the `ready` mark is set. The three things it waits for are
 * worked by hand: `drawFrame` paints a frame, `map.resolve` brings the map in and the function
 * from `paintReportedAt` reports the first paint. The clock is fixed, so the start time shows
 * which of the two moments won.
 */
import type { AfterPaint } from '@/core/after-paint';
import { createVisit } from '@/core/lifetime';
import { markReadyWhenShown } from './ready-mark';

/** Frames drawn by hand: each drawn frame runs what was queued for after it. */
function framesByHand() {
  let queued: (() => void)[] = [];
  const afterPaint: AfterPaint = (run) => void queued.push(run);
  const drawFrame = () => {
    // The queue is swapped out before it runs, so a callback queued during a frame waits for the
    // next one, as it would with real frames.
    const due = queued;
    queued = [];
    due.forEach((run) => run());
  };
  return { afterPaint, drawFrame };
}

/** A page whose first contentful paint the test reports, at the time it says. */
function paintReportedAt(startTime: number) {
  let report = () => {};
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      static supportedEntryTypes = ['paint'];
      constructor(callback: (list: { getEntriesByName(): { startTime: number }[] }) => void) {
        report = () => callback({ getEntriesByName: () => [{ startTime }] });
      }
      observe() {}
      disconnect() {}
    },
  );
  // Calls through the variable, because `report` is only replaced once an observer is constructed,
  // which is after this function was handed out.
  return () => report();
}

function setup(now = 150) {
  vi.spyOn(performance, 'now').mockReturnValue(now);
  const mark = vi.spyOn(performance, 'mark').mockImplementation(() => ({}) as PerformanceMark);
  let resolve = () => {};
  const map = { promise: new Promise<void>((drawn) => (resolve = drawn)), resolve: () => resolve() };
  return { ...framesByHand(), mark, map, visit: createVisit() };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the ready mark of the home screen', () => {
  it('comes after the frame that draws a map already in, not when the screen is merely mounted', async () => {
    const { afterPaint, drawFrame, mark, map, visit } = setup();
    map.resolve();
    markReadyWhenShown(map.promise, afterPaint, visit);
    // Lets the handler that sets `drawn` run; without this turn the frame would still count the
    // map as missing.
    await Promise.resolve();
    expect(mark).not.toHaveBeenCalled();
    drawFrame();
    expect(mark.mock.calls).toEqual([['ready', { startTime: 150 }]]);
  });

  it('waits for the frame after a map that came later', async () => {
    const { afterPaint, drawFrame, mark, map, visit } = setup();
    markReadyWhenShown(map.promise, afterPaint, visit);
    // This frame finds no map, so the mark is put off until the map is in and one more frame has
    // been drawn.
    drawFrame();
    expect(mark).not.toHaveBeenCalled();
    map.resolve();
    // The settled map first sets `drawn` and then queues the mark for the next frame; drawing
    // before both have run would find an empty queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(mark).not.toHaveBeenCalled();
    drawFrame();
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it('takes the time the first paint was shown when that is later than the frame', async () => {
    const report = paintReportedAt(180);
    const { afterPaint, drawFrame, mark, map, visit } = setup(150);
    map.resolve();
    markReadyWhenShown(map.promise, afterPaint, visit);
    await Promise.resolve();
    drawFrame();
    expect(mark).not.toHaveBeenCalled();
    report();
    // The frame was painted at 150 and the paint shown at 180, so the later value, 180, is the
    // start time.
    expect(mark.mock.calls).toEqual([['ready', { startTime: 180 }]]);
  });

  it('marks nothing once the visit has ended', async () => {
    const report = paintReportedAt(180);
    const { afterPaint, drawFrame, mark, map, visit } = setup();
    map.resolve();
    markReadyWhenShown(map.promise, afterPaint, visit);
    await Promise.resolve();
    drawFrame();
    // Ends the visit at the last possible moment: the frame is drawn and only the paint report is
    // outstanding.
    visit.end();
    report();
    expect(mark).not.toHaveBeenCalled();
  });
});
