/*
 * Checks that calling addPageIcon twice leaves a single icon link in the head, with the default
 * address and the SVG type.
 */
import { addPageIcon } from './page-icon';

afterEach(() => document.head.replaceChildren());

describe("the page's icon", () => {
  it('is added once, as the SVG beside the page', () => {
    addPageIcon();
    addPageIcon();
    const icons = document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]');
    expect(icons).toHaveLength(1);
    expect([icons[0].getAttribute('href'), icons[0].type]).toEqual(['./favicon.svg', 'image/svg+xml']);
  });
});
