/*
 * Checks that the in-memory session and the platform's store agree in both directions: which
 * stored texts a restore accepts, and what the mutations write or remove. The session is one
 * module-level object shared by all the tests, so each begins with `useStoredSession`, which seeds
 * the store and leaves the session restored from it. The store it returns lets a test read the raw
 * persisted text beside `session`.
 */
import {
  changeName,
  login,
  endSession,
  restoreSession,
  session,
  setKeyboardHeight,
  setOfferGuidePending,
  setSpeakOffers,
  setCurrentOrder,
  setLastPosition,
} from './session-store';
import { useStoredSession } from './testing/test-kit';

/**
 * Carries no token, since `login` strips it from the record; restored users can therefore be
 * compared with this object whole.
 */
const driver = {
  id: 7,
  mobile: '13800000001',
  name: '张师傅',
  portrait: 'p.png',
  sysDriver: { auditStatus: 3 as const },
};

describe('restoring the session', () => {
  it('starts from the initial values with an empty store', () => {
    useStoredSession();
    expect(session).toMatchObject({
      agree: '0',
      offerGuidePending: true,
      speakOffers: true,
      user: null,
      user_token: '',
      currentOrder: {},
    });
  });

  // Keys here are the store's own, not the session's field names: "ordefoinfo" holds
  // `currentOrder`, "getTime2" holds `noLocationSince`. Unusable text falls back to the initial
  // value, and a flag turns off only on the exact text "false". A stored "0" must come back as the
  // number 0, not as the '' that means no height.
  it.each([
    ['user', '', { user: null }],
    ['user', '{not json', { user: null }],
    ['user', '[]', { user: null }],
    ['ordefoinfo', 'nonsense', { currentOrder: {} }],
    ['SJpointX', '"x"', { lastPosition: null }],
    ['MBBSHOW', 'false', { offerGuidePending: false }],
    ['MBBSHOW', 'anything', { offerGuidePending: true }],
    ['speakOffers', 'false', { speakOffers: false }],
    ['speakOffers', 'anything', { speakOffers: true }],
    ['keyboardHeight', '0', { keyboardHeight: 0 }],
    ['keyboardHeight', '310', { keyboardHeight: 310 }],
    ['getTime2', 'abc', { noLocationSince: '' }],
  ])('%s stored as %j', (key, text, expected) => {
    useStoredSession({ [key]: text });
    expect(session).toMatchObject(expected);
  });

  it('survives a restart with the same driver, order and position', () => {
    useStoredSession();
    login({ user_token: 't1', user: { ...driver, token: 't1' } });
    setCurrentOrder({ orderId: 'o1', orderStatus: 1 });
    setLastPosition({ lng: 116.404, lat: 39.915 });
    setKeyboardHeight(0);
    setOfferGuidePending(false);
    setSpeakOffers(false);
    // Resets every field to its initial value before reading the store, so the values expected
    // below can only have come from what the mutations wrote.
    restoreSession();
    expect(session.user).toEqual(driver);
    expect(session).toMatchObject({
      user_token: 't1',
      currentOrder: { orderId: 'o1' },
      keyboardHeight: 0,
      offerGuidePending: false,
      speakOffers: false,
    });
    expect(session.lastPosition).toEqual({ lng: 116.404, lat: 39.915 });
  });
});

describe('mutations', () => {
  it('never writes the token into the persisted driver record', () => {
    const store = useStoredSession();
    login({ user_token: 'secret', user: { ...driver, token: 'secret' } });
    // Searches the raw JSON text, so a token left under any field name would fail too.
    expect(store.get('user')).not.toContain('secret');
    expect(store.get('user_token')).toBe('secret');
  });

  it('login without a record changes only the token', () => {
    useStoredSession({ user: JSON.stringify(driver), user_token: 'old' });
    login({ user_token: 'new' });
    expect(session.user).toEqual(driver);
    expect(session.user_token).toBe('new');
  });

  it('endSession removes the driver and token and keeps everything else', () => {
    const kept = {
      'ordefoinfo': '{"orderId":"o1"}',
      'SJpointX': '{"lng":1,"lat":2}',
      deviceId: 'd1',
      agree: '1',
      'MBBSHOW': 'false',
      speakOffers: 'false',
    };
    const store = useStoredSession({ ...kept, user: JSON.stringify(driver), user_token: 't' });
    endSession();
    expect(store.get('user')).toBeNull();
    expect(store.get('user_token')).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(store.get(key)).toBe(value);
    expect(session.user).toBeNull();
  });

  it('changeName edits the persisted record in place', () => {
    // `extra` stands for a field the app doesn't know: the rename rewrites the stored JSON with
    // one field changed, and must not drop the rest.
    const stored = { ...driver, extra: { keep: true } };
    const store = useStoredSession({ user: JSON.stringify(stored) });
    changeName('李师傅');
    expect(JSON.parse(store.get('user')!)).toEqual({ ...stored, name: '李师傅' });
    expect(session.user?.name).toBe('李师傅');
  });
});
