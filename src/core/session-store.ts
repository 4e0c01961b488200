/*
 * Holds the driver's session in one reactive object and mirrors every change to the platform's
 * key-value store as text. Start-up resets the object and fills it from the store; after that the
 * exported mutations change memory first and then write the same value under the field's own name.
 * Readers get a readonly view of the same object, so they see changes at once but cannot bypass
 * the store. The token lives under its own key and is stripped from the driver record before that
 * is kept or written.
 */
import { reactive, readonly } from 'vue';
import { isDriverRecord, withoutToken, type DriverRecord } from './driver';
import { parseJson } from './json';
import type { OrderRecord } from './order';
import { platform } from './platform';
import { isPosition, type Position } from './position';

/**
 * Field names double as store keys, so renaming one orphans the value already stored on a phone.
 * In the numeric fields '' means no value, because 0 is a real one.
 */
export interface SessionState {
  user: DriverRecord | null;
  user_token: string;
  ordefoinfo: OrderRecord;
  agree: string;
  getTime2: number | '';
  deviceId: string;
  SJpointX: Position | null;
  MBBSHOW: boolean;
  /** New offers nobody attends to are read out; the driver's own choice, on until he turns it off. */
  speakOffers: boolean;
  rideRecordid: string;
  fromPath: string;
  keyboardHeight: number | '';
}

/**
 * Builds a new object on each call, so a reset never hands back an order object that an earlier
 * session was holding.
 */
function initialState(): SessionState {
  return {
    user: null,
    user_token: '',
    ordefoinfo: {},
    agree: '0',
    getTime2: '',
    deviceId: '',
    SJpointX: null,
    MBBSHOW: true,
    speakOffers: true,
    rideRecordid: '',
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
  // Assigns into the existing object instead of replacing it, since the exported readonly view
  // wraps that very object. Keys without a usable copy keep these initial values.
  Object.assign(state, initialState());
  const text = (key: keyof SessionState) => {
    const value = store.get(key);
    return value === null || value === '' ? null : value;
  };
  const user = text('user');
  if (user !== null) {
    const record = parseJson(user);
    // The token is taken off on reading too, so a stored record that contains one does not bring
    // it into the state.
    if (isDriverRecord(record)) state.user = withoutToken(record);
  }
  const order = text('ordefoinfo');
  if (order !== null) {
    const record = parseJson(order);
    // Arrays are objects to typeof as well, so they are ruled out by name. The fields of the order
    // are not checked here.
    if (record && typeof record === 'object' && !Array.isArray(record))
      state.ordefoinfo = record as OrderRecord;
  }
  const point = text('SJpointX');
  if (point !== null) {
    const record = parseJson(point);
    if (isPosition(record)) state.SJpointX = { lng: record.lng, lat: record.lat };
  }
  const mbb = text('MBBSHOW');
  if (mbb !== null) state.MBBSHOW = mbb !== 'false';
  const speak = text('speakOffers');
  if (speak !== null) state.speakOffers = speak !== 'false';
  // These fields are plain strings and are taken as stored, without any check of their content.
  for (const key of ['user_token', 'agree', 'deviceId', 'rideRecordid', 'fromPath'] as const) {
    const value = text(key);
    if (value !== null) state[key] = value;
  }
  for (const key of ['getTime2', 'keyboardHeight'] as const) {
    const value = text(key);
    if (value !== null) state[key] = decodeNumber(value);
  }
}

/**
 * Takes text only, so callers must encode first, in a form that restoreSession can decode.
 */
function write(key: keyof SessionState, value: string): void {
  platform().store.set(key, value);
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

/**
 * Clears these two keys and no others, so the order, position, device id and settings outlast a
 * sign-out. With the user gone, renewToken finds no mobile number and starts no renewal request.
 */
export function loginout(): void {
  state.user_token = '';
  state.user = null;
  const { store } = platform();
  store.remove('user_token');
  store.remove('user');
}

/**
 * Edits memory and store separately: the stored record is parsed again and changed in one field,
 * so its other fields persist. If the store holds no JSON object under 'user', nothing is written.
 */
function changeUserField(field: 'name' | 'portrait', value: string): void {
  if (state.user) state.user[field] = value;
  const stored = platform().store.get('user');
  const record = stored ? parseJson(stored) : undefined;
  if (record && typeof record === 'object' && !Array.isArray(record)) {
    (record as Record<string, unknown>)[field] = value;
    write('user', JSON.stringify(record));
  }
}

export const changeName = (name: string) => changeUserField('name', name);
export const changePortrait = (portrait: string) => changeUserField('portrait', portrait);

/**
 * Null becomes an empty object, so readers can look up order fields without a null check.
 */
export function setOrdefoinfo(order: OrderRecord | null): void {
  state.ordefoinfo = order ?? {};
  write('ordefoinfo', JSON.stringify(state.ordefoinfo));
}

export function setSJpointX(point: Position): void {
  state.SJpointX = { lng: point.lng, lat: point.lat };
  write('SJpointX', JSON.stringify(state.SJpointX));
}

/**
 * Limited to string fields so that the assignment in setText type-checks. The token is left out,
 * as login and loginout handle it.
 */
type TextKey = 'agree' | 'deviceId' | 'rideRecordid' | 'fromPath';

function setText(key: TextKey, value: string): void {
  state[key] = value;
  write(key, value);
}

export const setAgree = (value: '0' | '1') => setText('agree', value);
export const setDeviceId = (value: string) => setText('deviceId', value);
export const setRideRecordid = (value: string) => setText('rideRecordid', value);
export const setFromPath = (value: string) => setText('fromPath', value);

/**
 * Writing '' is harmless to a restart: an empty text counts as absent there and the field starts
 * as '' again.
 */
export function setGetTime2(value: number | ''): void {
  state.getTime2 = value;
  write('getTime2', String(value));
}

export function setKeyboardHeight(value: number): void {
  state.keyboardHeight = value;
  write('keyboardHeight', String(value));
}

export function setMBBSHOW(value: boolean): void {
  state.MBBSHOW = value;
  write('MBBSHOW', String(value));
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
