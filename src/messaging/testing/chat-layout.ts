/**
 * The layout happy-dom does not do, for the chat's message area (`[data-messages]`, its rows
 * `[data-message-row]`): the area is `areaHeight` pixels high, every row `rowHeight`, the area scrolls as
 * far as its rows' box (the area's first child) is high, and a change of its `scrollTop` is
 * reported with a `scroll` event at the next frame, as a browser does. Returns the undo.
 */
export function fakeChatLayout({ areaHeight = 600, rowHeight = 60 } = {}): () => void {
  const prototype = HTMLElement.prototype;
  const names = ['clientHeight', 'offsetHeight', 'scrollHeight', 'scrollTop'] as const;
  const own = names.filter((name) => Object.hasOwn(prototype, name));
  const original = Object.fromEntries(names.map((name) => [name, lookUp(prototype, name)])) as Record<
    (typeof names)[number],
    PropertyDescriptor
  >;
  const scrolled = new WeakMap<HTMLElement, number>();
  const isArea = (element: HTMLElement) => element.hasAttribute('data-messages');
  const rowsHeight = (area: HTMLElement) =>
    parseFloat((area.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0;

  const heightOf = (name: 'clientHeight' | 'offsetHeight') =>
    function (this: HTMLElement): number {
      if (isArea(this)) return areaHeight;
      if (this.hasAttribute('data-message-row')) return rowHeight;
      return original[name].get!.call(this) as number;
    };
  Object.defineProperties(prototype, {
    clientHeight: { configurable: true, get: heightOf('clientHeight') },
    offsetHeight: { configurable: true, get: heightOf('offsetHeight') },
    scrollHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return isArea(this) ? Math.max(rowsHeight(this), areaHeight) : original.scrollHeight.get!.call(this);
      },
    },
    scrollTop: {
      configurable: true,
      get(this: HTMLElement) {
        return isArea(this) ? (scrolled.get(this) ?? 0) : original.scrollTop.get!.call(this);
      },
      set(this: HTMLElement, value: number) {
        if (!isArea(this)) return original.scrollTop.set!.call(this, value);
        const top = Math.max(0, Math.min(value, this.scrollHeight - areaHeight));
        if (top === (scrolled.get(this) ?? 0)) return;
        scrolled.set(this, top);
        requestAnimationFrame(() => this.dispatchEvent(new Event('scroll')));
      },
    },
  });
  return () => {
    for (const name of names) {
      if (own.includes(name)) Object.defineProperty(prototype, name, original[name]);
      else delete (prototype as unknown as Record<string, unknown>)[name];
    }
  };
}

function lookUp(start: object, name: string): PropertyDescriptor {
  for (let at: object | null = start; at; at = Object.getPrototypeOf(at)) {
    const found = Object.getOwnPropertyDescriptor(at, name);
    if (found) return { ...found, configurable: true };
  }
  throw new Error(`no ${name} to stand in for`);
}
