import type { ComponentOptions } from 'vue';

/**
 * Counts, by component name, how often each component instance was first drawn and drawn again:
 * install `mixin` in a mount's `global.mixins`. Names are those of single-file components.
 */
export function renderCounts() {
  const mounted = new Map<string, number>();
  const updated = new Map<string, number>();
  const bump = (counts: Map<string, number>, name: string | undefined) => {
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  };
  const mixin: ComponentOptions = {
    mounted() {
      bump(mounted, this.$options.__name);
    },
    updated() {
      bump(updated, this.$options.__name);
    },
  };
  return {
    mixin,
    /** First drawings and drawings again of the components named, in that order. */
    of: (...names: string[]) =>
      Object.fromEntries(names.map((name) => [name, [mounted.get(name) ?? 0, updated.get(name) ?? 0]])),
  };
}
