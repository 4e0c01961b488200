import { createTimers } from '@/core/lifetime';
import { createBackKey } from './back-key';

const HINT = '连续点击两次返回退出app';

function setup(path: string) {
  vi.useFakeTimers();
  const seen = { exits: 0, backs: 0, toasts: [] as string[] };
  const key = createBackKey({
    timers: createTimers(),
    now: () => Date.now(),
    currentPath: () => path,
    exit: () => void (seen.exits += 1),
    back: () => void (seen.backs += 1),
    toast: (text) => void seen.toasts.push(text),
  });
  return { key, seen };
}

afterEach(() => vi.useRealTimers());

describe('back key', () => {
  it.each([
    [500, 1, [HINT]],
    [999, 1, [HINT]],
    [1000, 0, [HINT, HINT]],
    [1500, 0, [HINT, HINT]],
  ])('on the home screen, a second press %i ms later exits %i times', (gap, exits, toasts) => {
    const { key, seen } = setup('/home/indexW');
    key.press();
    vi.advanceTimersByTime(gap);
    key.press();
    expect(seen.exits).toBe(exits);
    expect(seen.toasts).toEqual(toasts);
  });

  it.each([
    ['/home/index', 0],
    ['/home/setUp', 1],
  ])('on %s goes back %i times and leaves no timer after a second', (path, backs) => {
    const { key, seen } = setup(path);
    key.press();
    expect(seen.backs).toBe(backs);
    expect(seen.exits).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
