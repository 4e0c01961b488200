/** Loading an outside script (the map provider's, the messaging vendor's) into the page. */

export interface ScriptOptions {
  /** A script that neither loads nor fails must not keep its users waiting longer than this. */
  timeoutMs: number;
  /** Whether what the script defines is there. */
  isReady(): boolean;
  /**
   * For scripts that finish their set-up after they have run: the name of the page function they
   * call when they are ready (its name goes into the address as the script asks).
   */
  callbackName?: string;
}

type Callbacks = Record<string, (() => void) | undefined>;

/**
 * Adds the script once and resolves with whether it became usable: true when it is ready,
 * false when it failed to load, ran without defining what it should, or timed out. Never rejects.
 */
export function injectScript(source: string, options: ScriptOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    const callbacks = window as unknown as Callbacks;
    let settled = false;
    const settle = (ready: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      if (options.callbackName) delete callbacks[options.callbackName];
      resolve(ready);
    };
    const timer = setTimeout(() => settle(false), options.timeoutMs);
    if (options.callbackName) callbacks[options.callbackName] = () => settle(options.isReady());
    script.onload = () => {
      // A script that calls back may still be fetching the rest of itself.
      if (options.isReady() || !options.callbackName) settle(options.isReady());
    };
    script.onerror = () => settle(false);
    script.async = true;
    script.src = source;
    document.head.append(script);
  });
}

/** Only http(s) addresses, resolved against the page; the query values go in encoded. */
export function scriptAddress(address: string, query: Record<string, string> = {}): string | null {
  if (!address.trim()) return null;
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return url.href;
}
