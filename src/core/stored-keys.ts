/**
 * Where each field of the session (`SessionState` in `session-store.ts`) is kept in the platform's
 * store. These names are what earlier builds wrote, so a phone updated in the middle of a trip still
 * finds its order: they never change. A module of its own, with no imports: the build reads it too.
 */
export const StoredKey = {
  user: 'user',
  user_token: 'user_token',
  currentOrder: 'ordefoinfo',
  agree: 'agree',
  noLocationSince: 'getTime2',
  deviceId: 'deviceId',
  lastPosition: 'SJpointX',
  offerGuidePending: 'MBBSHOW',
  speakOffers: 'speakOffers',
  openedRecordId: 'rideRecordid',
  fromPath: 'fromPath',
  keyboardHeight: 'keyboardHeight',
} as const;
