/**
 * True inside the native shell. Its bridge script defines `window.Capacitor` before the page's own
 * scripts run; asking it directly keeps Capacitor's own code out of a plain browser's first load.
 */
export function inNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  try {
    return capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
