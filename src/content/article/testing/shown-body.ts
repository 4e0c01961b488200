/**
 * What a body's host shows, its runs' contents one after another, for tests that compare a body
 * with the markup expected; anything in the host outside a run fails the test at once.
 */
export function shownBody(host: Element): string {
  const stray = Array.from(host.childNodes).find(
    (node) => !(node.nodeType === Node.ELEMENT_NODE && (node as Element).hasAttribute('data-run')),
  );
  if (stray) throw new Error(`the body holds ${stray.nodeName} outside its runs`);
  return Array.from(host.children, (run) => run.innerHTML).join('');
}
