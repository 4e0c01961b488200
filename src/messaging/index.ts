/** The shell's messaging sign-in; the messaging session fills this in. */
export function createShellMessaging() {
  return { getRoleListFun(): void {} };
}
