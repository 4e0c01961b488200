import type { HttpReply } from '@/platform/http';

/**
 * A server that stalls on one path, for units: every request it gets waits until `release()`,
 * then answers what `answer` gives. `out` is how many are waiting.
 */
export function stalled(answer: () => HttpReply) {
  const waiting: (() => void)[] = [];
  return {
    respond: () => new Promise<HttpReply>((resolve) => waiting.push(() => resolve(answer()))),
    get out() {
      return waiting.length;
    },
    release() {
      for (const answerOne of waiting.splice(0)) answerOne();
    },
  };
}
