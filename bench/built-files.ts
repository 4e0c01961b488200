import { chunkFiles } from '../e2e/built-chunks';

/**
 * A test, in the page, of a resource timing's address against the files of a chunk (the build
 * names its files by their hash alone). A text: it runs in the page, which has no helpers.
 */
export function resourceOf(files: Iterable<string>): string {
  return `((entry) => ${JSON.stringify([...files])}.some((file) => entry.name.endsWith('/' + file)))`;
}

/** Resolves, in the page, once the offer layers' code is in (the shell loads it after the first screen). */
export function layersIn(): string {
  return `new Promise((resolve) => {
  const check = () =>
    performance.getEntriesByType('resource').some(${resourceOf(chunkFiles('layers'))})
      ? resolve(true)
      : setTimeout(check, 20);
  check();
})`;
}
