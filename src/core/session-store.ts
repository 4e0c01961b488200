import { reactive, readonly } from 'vue';
import { isDriverRecord, withoutToken, type DriverRecord } from './driver';
import { parseJson } from './json';
import type { OrderRecord } from './order';
import { platform } from './platform';
import { isPosition, type Position } from './position';
import { StoredKey } from './stored-keys';

export { StoredKey };

export interface SessionState {
  user: DriverRecord | null;
  user_token: string;
  /** The order the trip, order detail, reservation and cancel screens work on; every opener writes it first. */
  currentOrder: OrderRecord;
  /** "1" once the driver has accepted the terms, "0" until then. */
  agree: string;
  /** When the home screen noted it had no location (epoch ms), or '' while it has one; the 48-hour rule reads it. */
  noLocationSince: number | '';
  deviceId: string;
  /** The driver's last known position, which the shell's report and the offer distances use. */
  lastPosition: Position | null;
  /** The swipe guide over the first offer card is still to be shown. */
  offerGuidePending: boolean;
  /** New offers nobody attends to are read out; the driver's own choice, on until he turns it off. */
  speakOffers: boolean;
  /** The order picked in the order records, read by the record detail screen. */
  openedRecordId: string;
  /** The screen the reservation detail was opened from. */
  fromPath: string;
  keyboardHeight: number | '';
}

/** Every field of the session is kept under a key of its own (`StoredKey`). */
const keyOf: Record<keyof SessionState, string> = StoredKey;

function initialState(): SessionState {
  return {
    user: null,
    user_token: '',
    currentOrder: {},
    agree: '0',
    noLocationSince: '',
    deviceId: '',
    lastPosition: null,
    offerGuidePending: true,
    speakOffers: true,
    openedRecordId: '',
    fromPath: '',
    keyboardHeight: '',
  };
}

const state = reactive<SessionState>(initialState());

/** The session as every screen reads it; it changes only through the mutations below. */
export const session = readonly(state) as Readonly<SessionState>;

/**
 * Number('') and Number(' ') are both 0, hence the separate test for blank text. '310' gives 310,
 * while 'abc' gives NaN and so ''.
 */
function decodeNumber(text: string): number | '' {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : '';
}

/**
 * Runs once at start-up, after the platform is chosen and before the first screen: takes every
 * non-empty copy in the platform's store that reads.
 */
export function restoreSession(): void {
  const { store } = platform();
  Object.assign(state, initialState());
  const text = (field: keyof SessionState) => {
    const value = store.get(keyOf[field]);
    return value === null || value === '' ? null : value;
  };
  const user = text('user');
  if (user !== null) {
    const record = parseJson(user);
    if (isDriverRecord(record)) state.user = withoutToken(record);
  }
  const order = text('currentOrder');
  if (order !== null) {
    const record = parseJson(order);
    if (record && typeof record === 'object' && !Array.isArray(record))
      state.currentOrder = record as OrderRecord;
  }
  const point = text('lastPosition');
  if (point !== null) {
    const record = parseJson(point);
    if (isPosition(record)) state.lastPosition = { lng: record.lng, lat: record.lat };
  }
  const guide = text('offerGuidePending');
  if (guide !== null) state.offerGuidePending = guide !== 'false';
  const speak = text('speakOffers');
  if (speak !== null) state.speakOffers = speak !== 'false';
  for (const key of ['user_token', 'agree', 'deviceId', 'openedRecordId', 'fromPath'] as const) {
    const value = text(key);
    if (value !== null) state[key] = value;
  }
  for (const key of ['noLocationSince', 'keyboardHeight'] as const) {
    const value = text(key);
    if (value !== null) state[key] = decodeNumber(value);
  }
}

function write(field: keyof SessionState, value: string): void {
  platform().store.set(keyOf[field], value);
}

/**
 * The token is replaced on every call, the driver only when a record comes along; without one,
 * both the current and the stored driver stay.
 */
export function login(pair: { user_token: string; user?: DriverRecord | null }): void {
  state.user_token = pair.user_token ?? '';
  write('user_token', state.user_token);
  if (pair.user) {
    state.user = withoutToken(pair.user);
    write('user', JSON.stringify(state.user));
  }
}

export function endSession(): void {
  state.user_token = '';
  state.user = null;
  const { store } = platform();
  store.remove(StoredKey.user_token);
  store.remove(StoredKey.user);
}

function changeUserField(field: 'name' | 'portrait', value: string): void {
  if (state.user) state.user[field] = value;
  const stored = platform().store.get(StoredKey.user);
  const record = stored ? parseJson(stored) : undefined;
  if (record && typeof record === 'object' && !Array.isArray(record)) {
    (record as Record<string, unknown>)[field] = value;
    write('user', JSON.stringify(record));
  }
}

export const changeName = (name: string) => changeUserField('name', name);
export const changePortrait = (portrait: string) => changeUserField('portrait', portrait);

export function setCurrentOrder(order: OrderRecord | null): void {
  state.currentOrder = order ?? {};
  write('currentOrder', JSON.stringify(state.currentOrder));
}

export function setLastPosition(point: Position): void {
  state.lastPosition = { lng: point.lng, lat: point.lat };
  write('lastPosition', JSON.stringify(state.lastPosition));
}

type TextKey = 'agree' | 'deviceId' | 'openedRecordId' | 'fromPath';

function setText(key: TextKey, value: string): void {
  state[key] = value;
  write(key, value);
}

export const setAgree = (value: '0' | '1') => setText('agree', value);
export const setDeviceId = (value: string) => setText('deviceId', value);
export const setOpenedRecordId = (value: string) => setText('openedRecordId', value);
export const setFromPath = (value: string) => setText('fromPath', value);

export function setNoLocationSince(value: number | ''): void {
  state.noLocationSince = value;
  write('noLocationSince', String(value));
}

export function setKeyboardHeight(value: number): void {
  state.keyboardHeight = value;
  write('keyboardHeight', String(value));
}

export function setOfferGuidePending(value: boolean): void {
  state.offerGuidePending = value;
  write('offerGuidePending', String(value));
}

export function setSpeakOffers(value: boolean): void {
  state.speakOffers = value;
  write('speakOffers', String(value));
}

/** The signed-in driver's id as text, or '' when nobody is signed in. */
export function driverId(): string {
  // Tests the record and not the id, so an id of 0 would still give '0'.
  return session.user ? String(session.user.id) : '';
}
