import { createEventBus } from './event-bus';

/**
 * The application-wide "change" notice: a screen tells the shell to drop its offers and stop
 * its own position report. The payload is ignored.
 */
const changeBus = createEventBus<undefined>();

export function sendChangeNotice(): void {
  changeBus.emit(undefined);
}

export function onChangeNotice(listener: () => void): () => void {
  return changeBus.on(() => listener());
}

/**
 * The server would not renew the driver's token: the request layer has signed him out, and the
 * shell, which owns the router, opens the sign-in screen.
 */
const expiredBus = createEventBus<undefined>();

export function sendExpiredNotice(): void {
  expiredBus.emit(undefined);
}

export function onExpiredNotice(listener: () => void): () => void {
  return expiredBus.on(() => listener());
}
