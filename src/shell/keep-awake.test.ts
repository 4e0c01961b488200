import { ref } from 'vue';
import { login, endSession, session } from '@/core/session-store';
import { useStoredSession } from '@/core/testing/test-kit';
import { followDuty, onDuty } from './keep-awake';

describe('on duty', () => {
  it.each([
    ['/home/indexW', true, true],
    ['/home/index', true, true],
    ['/home/indexW', false, false],
    ['/home/index', false, false],
    ['/home/OrderReceivingDetails', true, false],
    ['/home/PersonalCenterX2', true, false],
    ['/home/Login', true, false],
    ['/home/indexW/extra', true, false],
  ])('%s, signed in %s: %s', (path, signedIn, duty) => {
    expect(onDuty(path, signedIn)).toBe(duty);
  });
});

describe('keeping the screen on while on duty', () => {
  function setup(path = '/home/indexW', signedIn = true) {
    useStoredSession();
    if (signedIn) login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
    const route = ref(path);
    const wishes: boolean[] = [];
    const stop = followDuty({
      currentPath: () => route.value,
      signedIn: () => !!session.user,
      keepAwake: (on) => {
        wishes.push(on);
        return Promise.resolve(true);
      },
    });
    const go = async (next: string) => {
      route.value = next;
      await Promise.resolve();
    };
    return { wishes, stop, go };
  }

  it('holds it on the home and trip screens and lets go elsewhere, asking only at each change', async () => {
    const { wishes, go } = setup();
    expect(wishes).toEqual([true]);
    await go('/home/index');
    expect(wishes).toEqual([true]);
    await go('/home/PersonalCenterX2');
    await go('/home/setUp');
    expect(wishes).toEqual([true, false]);
    await go('/home/indexW');
    expect(wishes).toEqual([true, false, true]);
  });

  it('lets go when the driver is signed out on the home screen, and holds again at sign-in', async () => {
    const { wishes } = setup();
    endSession();
    await Promise.resolve();
    expect(wishes).toEqual([true, false]);
    login({ user_token: 't2', user: { id: 9, mobile: '13800000009' } });
    await Promise.resolve();
    expect(wishes).toEqual([true, false, true]);
  });

  it('asks nothing for a signed-out start on the home screen', async () => {
    const { wishes, go } = setup('/home/indexW', false);
    await go('/home/Login');
    expect(wishes).toEqual([]);
  });

  it('lets go when its owner stops it, and then follows nothing', async () => {
    const { wishes, stop, go } = setup();
    stop();
    expect(wishes).toEqual([true, false]);
    await go('/home/PersonalCenterX2');
    await go('/home/indexW');
    expect(wishes).toEqual([true, false]);
  });

  it('has nothing to let go when stopped off duty', () => {
    const { wishes, stop } = setup('/home/setUp');
    stop();
    expect(wishes).toEqual([]);
  });
});
