import type { CDPSession, Page } from '@playwright/test';

/**
 * Runs in the page before its own code, after the fake clock is installed: wraps the timer
 * functions the page will call (the clock's fakes) to keep the ids of the timers still to come,
 * and the WebSocket constructor to keep every socket not yet closed. A text, not a function: what
 * the bench runner compiles would carry helpers the page lacks.
 */
export const WATCH_LIVE = `(() => {
  const live = new Set();
  const setTimeoutOf = window.setTimeout;
  const clearTimeoutOf = window.clearTimeout;
  const setIntervalOf = window.setInterval;
  const clearIntervalOf = window.clearInterval;
  window.setTimeout = function (handler, delay, ...rest) {
    if (typeof handler !== 'function') return setTimeoutOf.call(window, handler, delay, ...rest);
    let id;
    id = setTimeoutOf.call(window, function () {
      live.delete(id);
      return handler.apply(this, arguments);
    }, delay, ...rest);
    live.add(id);
    return id;
  };
  window.setInterval = function (...args) {
    const id = setIntervalOf.apply(window, args);
    live.add(id);
    return id;
  };
  // Either clears either kind, as in the browser: one id pool.
  window.clearTimeout = (id) => { live.delete(id); return clearTimeoutOf.call(window, id); };
  window.clearInterval = (id) => { live.delete(id); return clearIntervalOf.call(window, id); };

  const sockets = new Set();
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  };
  // Fixes asked for and not yet answered: the clock may only move on once they are in, or the app
  // gives up on one the browser answers in a few real milliseconds.
  let fixesPending = 0;
  const geolocation = navigator.geolocation;
  if (geolocation) {
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      fixesPending += 1;
      let answered = false;
      const settle = () => { if (!answered) { answered = true; fixesPending -= 1; } };
      ask(
        (position) => { settle(); success(position); },
        (error) => { settle(); if (failure) failure(error); },
        options,
      );
    };
  }
  window.__soak = {
    fixesPending: () => fixesPending,
    timers: () => live.size,
    // Messaging speaks on ".../im"; the push channel on anything else. Closing counts: it is not gone.
    sockets: () => {
      const kinds = { push: 0, messaging: 0 };
      for (const socket of sockets) {
        if (socket.readyState === Native.CLOSED) continue;
        kinds[new URL(socket.url).pathname.replace(/\\/+$/, '').endsWith('/im') ? 'messaging' : 'push'] += 1;
      }
      return kinds;
    },
  };
})()`;

export interface Sample {
  /** Simulated hours since the start of the run. */
  hour: number;
  nodes: number;
  listeners: number;
  timers: number;
  /** Used JS heap after a forced collection, bytes. */
  heap: number;
  /** Sockets of each kind the page holds open (or opening, or closing). */
  push: number;
  messaging: number;
  /** The same, as the stand-in counts them (the app's run only). */
  serverPush?: number;
  serverMessaging?: number;
}

/** One sample of the page after a forced collection (twice: what the first frees may hold more). */
export async function sample(page: Page, cdp: CDPSession, hour: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const live = await page.evaluate(() => {
    const probe = (
      window as unknown as {
        __soak: { timers(): number; sockets(): { push: number; messaging: number } };
      }
    ).__soak;
    return { timers: probe.timers(), ...probe.sockets() };
  });
  return {
    hour,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    timers: live.timers,
    heap: heap.usedSize,
    push: live.push,
    messaging: live.messaging,
  };
}

/** Least-squares slope of y over x. */
export function slope(points: { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((total, point) => total + point.x, 0) / n;
  const my = points.reduce((total, point) => total + point.y, 0) / n;
  let across = 0;
  let spread = 0;
  for (const point of points) {
    across += (point.x - mx) * (point.y - my);
    spread += (point.x - mx) ** 2;
  }
  return spread === 0 ? 0 : across / spread;
}

/** Standard deviation of y about its least-squares line: the scatter no trend explains. */
export function scatter(points: { x: number; y: number }[]): number {
  const n = points.length;
  const b = slope(points);
  const mx = points.reduce((total, point) => total + point.x, 0) / n;
  const my = points.reduce((total, point) => total + point.y, 0) / n;
  const squares = points.reduce((total, point) => total + (point.y - my - b * (point.x - mx)) ** 2, 0);
  return n > 2 ? Math.sqrt(squares / (n - 2)) : 0;
}

/** The heap by what its bytes are, from a snapshot: what a growing heap grew in. */
export interface HeapKinds {
  /** Compiled code and what goes with it (the snapshot's "code" nodes). */
  code: number;
  /** Objects, arrays, closures, strings, numbers: what the page's scripts hold. */
  script: number;
  /** The browser's own objects the snapshot shows beside the JS heap (not in its used size). */
  native: number;
  /** Everything else: hidden classes, the engine's own structures. */
  other: number;
}

const SCRIPT_KINDS = new Set([
  'object',
  'array',
  'closure',
  'regexp',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'bigint',
]);

export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds: HeapKinds = { code: 0, script: 0, native: 0, other: 0 };
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt]];
    const size = snapshot.nodes[at + sizeAt];
    if (type === 'code') kinds.code += size;
    else if (SCRIPT_KINDS.has(type)) kinds.script += size;
    else if (type === 'native') kinds.native += size;
    else kinds.other += size;
  }
  return kinds;
}
