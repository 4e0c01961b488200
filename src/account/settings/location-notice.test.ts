import { restoreSession, session } from '@/core/session-store';
import { useStoredSession } from '@/core/testing/test-kit';
import { useLocationNotice } from './location-notice';

describe('the location notice', () => {
  it.each([
    ['同意', 'agree', '1700000000000', ''],
    ['同意', 'agree', '', ''],
    ['不同意', 'disagree', '1700000000000', '1700000000000'],
    ['不同意', 'disagree', '', ''],
  ] as const)(
    '%s with the no-location time %j leaves it %j, also after a restart, and goes back',
    (_, answer, before, after) => {
      const store = useStoredSession(before ? { 'getTime2': before } : {});
      const leave = vi.fn();
      useLocationNotice(leave)[answer]();
      expect(leave).toHaveBeenCalledTimes(1);
      expect(session.noLocationSince).toBe(after === '' ? '' : Number(after));
      restoreSession();
      expect(String(session.noLocationSince)).toBe(after);
      expect(store.get('getTime2') ?? '').toBe(after);
    },
  );
});
