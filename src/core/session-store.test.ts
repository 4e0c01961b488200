import {
  changeName,
  login,
  loginout,
  restoreSession,
  session,
  setKeyboardHeight,
  setMBBSHOW,
  setSpeakOffers,
  setOrdefoinfo,
  setSJpointX,
} from './session-store';
import { useStoredSession } from './testing/test-kit';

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
      MBBSHOW: true,
      speakOffers: true,
      user: null,
      user_token: '',
      ordefoinfo: {},
    });
  });

  it.each([
    ['user', '', { user: null }],
    ['user', '{not json', { user: null }],
    ['user', '[]', { user: null }],
    ['ordefoinfo', 'nonsense', { ordefoinfo: {} }],
    ['SJpointX', '"x"', { SJpointX: null }],
    ['MBBSHOW', 'false', { MBBSHOW: false }],
    ['MBBSHOW', 'anything', { MBBSHOW: true }],
    ['speakOffers', 'false', { speakOffers: false }],
    ['speakOffers', 'anything', { speakOffers: true }],
    ['keyboardHeight', '0', { keyboardHeight: 0 }],
    ['keyboardHeight', '310', { keyboardHeight: 310 }],
    ['getTime2', 'abc', { getTime2: '' }],
  ])('%s stored as %j', (key, text, expected) => {
    useStoredSession({ [key]: text });
    expect(session).toMatchObject(expected);
  });

  it('survives a restart with the same driver, order and position', () => {
    useStoredSession();
    login({ user_token: 't1', user: { ...driver, token: 't1' } });
    setOrdefoinfo({ orderId: 'o1', orderStatus: 1 });
    setSJpointX({ lng: 116.404, lat: 39.915 });
    setKeyboardHeight(0);
    setMBBSHOW(false);
    setSpeakOffers(false);
    restoreSession();
    expect(session.user).toEqual(driver);
    expect(session).toMatchObject({
      user_token: 't1',
      ordefoinfo: { orderId: 'o1' },
      keyboardHeight: 0,
      MBBSHOW: false,
      speakOffers: false,
    });
    expect(session.SJpointX).toEqual({ lng: 116.404, lat: 39.915 });
  });
});

describe('mutations', () => {
  it('never writes the token into the persisted driver record', () => {
    const store = useStoredSession();
    login({ user_token: 'secret', user: { ...driver, token: 'secret' } });
    expect(store.get('user')).not.toContain('secret');
    expect(store.get('user_token')).toBe('secret');
  });

  it('login without a record changes only the token', () => {
    useStoredSession({ user: JSON.stringify(driver), user_token: 'old' });
    login({ user_token: 'new' });
    expect(session.user).toEqual(driver);
    expect(session.user_token).toBe('new');
  });

  it('loginout removes the driver and token and keeps everything else', () => {
    const kept = {
      ordefoinfo: '{"orderId":"o1"}',
      SJpointX: '{"lng":1,"lat":2}',
      deviceId: 'd1',
      agree: '1',
      MBBSHOW: 'false',
      speakOffers: 'false',
    };
    const store = useStoredSession({ ...kept, user: JSON.stringify(driver), user_token: 't' });
    loginout();
    expect(store.get('user')).toBeNull();
    expect(store.get('user_token')).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(store.get(key)).toBe(value);
    expect(session.user).toBeNull();
  });

  it('changeName edits the persisted record in place', () => {
    const stored = { ...driver, extra: { keep: true } };
    const store = useStoredSession({ user: JSON.stringify(stored) });
    changeName('李师傅');
    expect(JSON.parse(store.get('user')!)).toEqual({ ...stored, name: '李师傅' });
    expect(session.user?.name).toBe('李师傅');
  });
});
