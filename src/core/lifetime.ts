import { getCurrentScope, onScopeDispose } from 'vue';

type Stop = () => void;

/**
 * The timers of one owner (a screen visit or the shell), by the names the product gives them.
 * Starting a name stops whatever runs under it first; when the owner ends, everything stops.
 */
export interface NamedTimers {
  /** One-shot. */
  after(name: string, ms: number, run: () => void): void;
  /** Repeating. */
  every(name: string, ms: number, run: () => void): void;
  stop(name: string): void;
  running(name: string): boolean;
  stopAll(): void;
}

export function createTimers(): NamedTimers {
  const active = new Map<string, Stop>();
  const stop = (name: string) => {
    active.get(name)?.();
    active.delete(name);
  };
  return {
    after(name, ms, run) {
      stop(name);
      const id = setTimeout(() => {
        active.delete(name);
        run();
      }, ms);
      active.set(name, () => clearTimeout(id));
    },
    every(name, ms, run) {
      stop(name);
      const id = setInterval(run, ms);
      active.set(name, () => clearInterval(id));
    },
    stop,
    running: (name) => active.has(name),
    stopAll() {
      for (const name of [...active.keys()]) stop(name);
    },
  };
}

/** A visit: its timers, its subscriptions and a guard for answers that come after it ended. */
export interface Visit {
  timers: NamedTimers;
  /** Ties an unsubscribe to the visit. */
  own(stop: Stop): void;
  /** Resolves with the value while the visit lasts; after it ended the promise never settles. */
  guard<T>(pending: Promise<T>): Promise<T>;
  readonly alive: boolean;
  end(): void;
}

export function createVisit(): Visit {
  const timers = createTimers();
  const owned: Stop[] = [];
  let alive = true;
  return {
    timers,
    own(stop) {
      if (alive) owned.push(stop);
      else stop();
    },
    guard<T>(pending: Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        pending.then(
          (value) => alive && resolve(value),
          (error) => alive && reject(error),
        );
      });
    },
    get alive() {
      return alive;
    },
    end() {
      if (!alive) return;
      alive = false;
      timers.stopAll();
      for (const stop of owned.splice(0)) stop();
    },
  };
}

/** The visit of the component (or effect scope) being set up; it ends with that scope. */
export function useVisit(): Visit {
  const visit = createVisit();
  if (getCurrentScope()) onScopeDispose(() => visit.end());
  return visit;
}
