import { effectScope } from 'vue';
import { createTimers } from './lifetime';
import { createAfterPaint } from './after-paint';

/** A page whose frames come only when the test draws one. */
function framesByHand() {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  return () => {
    for (const run of frames.splice(0)) run(0);
  };
}

function setup(visibility: DocumentVisibilityState = 'visible') {
  vi.useFakeTimers();
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  const drawFrame = framesByHand();
  const timers = createTimers();
  const scope = effectScope();
  const afterPaint = scope.run(() => createAfterPaint(timers, 'followUps'))!;
  const ran: string[] = [];
  return { drawFrame, afterPaint, ran, end: () => (scope.stop(), timers.stopAll()) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work that waits for the next frame', () => {
  it('runs after the frame is drawn, in the order it was queued, once', async () => {
    const { drawFrame, afterPaint, ran } = setup();
    afterPaint(() => ran.push('sound'));
    afterPaint(() => ran.push('routes'));
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual([]);
    drawFrame();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['sound', 'routes']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['sound', 'routes']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a page nobody sees', 'hidden', 0],
    ['a page that draws no frame', 'visible', 100],
  ] as const)('runs on %s without a frame, %s, after %s ms', async (_, visibility, ms) => {
    const { afterPaint, ran } = setup(visibility);
    afterPaint(() => ran.push('sound'));
    expect(ran).toEqual([]);
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(ran).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(ms > 0 ? 1 : 0);
    expect(ran).toEqual(['sound']);
  });

  it('waits for a frame of its own for work queued after a run', async () => {
    const { drawFrame, afterPaint, ran } = setup();
    afterPaint(() => ran.push('first'));
    await vi.advanceTimersByTimeAsync(0);
    drawFrame();
    await vi.advanceTimersByTimeAsync(1);
    afterPaint(() => ran.push('second'));
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['first']);
    drawFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['first', 'second']);
  });

  it('runs nothing and leaves no timer once its owner has ended', async () => {
    const { drawFrame, afterPaint, ran, end } = setup();
    afterPaint(() => ran.push('sound'));
    await vi.advanceTimersByTimeAsync(0);
    end();
    drawFrame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
