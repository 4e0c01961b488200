/**
 * The page's icon (a browser's tab shows it), given once the first screen is up: the browser builds
 * an SVG picture as a document of its own, which would otherwise cost the first frame.
 */
export function addPageIcon(href = './favicon.svg'): void {
  if (document.head.querySelector('link[rel="icon"]')) return;
  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.type = 'image/svg+xml';
  icon.href = href;
  document.head.append(icon);
}
