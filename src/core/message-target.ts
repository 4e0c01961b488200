/** What a routed screen offers the shell; `getMessageW` receives every raw push frame. */
export interface MessageTarget {
  getMessageW?: (frame: string) => void;
}

export function deliverToScreen(screen: unknown, frame: string): void {
  const target = screen as MessageTarget | null | undefined;
  if (target && typeof target.getMessageW === 'function') target.getMessageW(frame);
}
