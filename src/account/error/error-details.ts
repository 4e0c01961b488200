import type { LocationQuery } from 'vue-router';

/**
 * The details line: the values of every query parameter in their order, with nothing between
 * them. A name given twice contributes both values where the name first appears, as the router
 * keeps them; a name without a value contributes nothing.
 */
export function errorDetails(query: LocationQuery): string {
  return Object.values(query)
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .map((value) => value ?? '')
    .join('');
}
