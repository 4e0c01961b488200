import { applyRouteChange, type RouteChangeDeps, type ScreenVisit } from './route-rules';
import { screenRoutes } from './routes';

/** The screen as the route table declares it, so the rules are tried with the real meta. */
function screen(path: string): ScreenVisit {
  const route = screenRoutes.find((record) => record.path === path);
  if (!route) throw new Error(`no route ${path}`);
  return { path, meta: route.meta ?? {} };
}

function recorder(agree = '1', signedIn = true) {
  const calls: string[] = [];
  const deps: RouteChangeDeps = {
    setFromPath: (path) => void calls.push(`from:${path}`),
    restartReport: () => void calls.push('report'),
    stopReport: () => void calls.push('stopReport'),
    agree: () => agree,
    showConsent: () => void calls.push('consent'),
    signedIn: () => signedIn,
    restartMessaging: () => void calls.push('messaging'),
  };
  return { calls, deps };
}

describe('rules at a change of screen', () => {
  it.each([
    ['/home/indexW', '/home/PersonalCenterX2', ['report']],
    ['/home/PersonalCenterX2', '/home/indexW', []],
    ['/home/indexW', '/home/index', []],
    ['/home/indexW', '/home/OrderReceivingDetails', []],
    ['/home/indexW', '/home/customerServiceDor', []],
    ['/home/index', '/home/cancel', ['messaging']],
    ['/home/index', '/home/customerService', ['report', 'stopReport', 'messaging']],
    ['/home/index', '/home/chat', ['report']],
    ['/home/chat', '/home/index', []],
    ['/home/chat', '/home/indexW', ['messaging']],
    ['/home/customerService', '/home/setUp', ['report', 'messaging']],
    ['/home/Login', '/home/indexW', ['messaging']],
    ['/home/Login', '/home/DataUpload', ['report']],
  ])('%s → %s', (from, to, expected) => {
    const { calls, deps } = recorder();
    applyRouteChange(screen(from), screen(to), deps);
    expect(calls).toEqual([`from:${from}`, ...expected]);
  });

  it.each([
    ['0', '/home/ArticleDetails', ['consent']],
    ['1', '/home/ArticleDetails', []],
    ['0', '/home/setUp', []],
  ])('consent %s, coming home from %s', (agree, from, expected) => {
    const { calls, deps } = recorder(agree, false);
    applyRouteChange(screen(from), screen('/home/indexW'), deps);
    expect(calls.slice(1)).toEqual(expected);
  });

  it('leaves the messaging sign-in alone when nobody is signed in', () => {
    const { calls, deps } = recorder('1', false);
    applyRouteChange(screen('/home/index'), screen('/home/cancel'), deps);
    expect(calls).not.toContain('messaging');
  });
});

describe('the route table', () => {
  it('leaves pushed events to the trip, order detail, cancel and request screens', () => {
    const owners = screenRoutes.filter((route) => route.meta?.ownsPushEvents).map((route) => route.path);
    expect(owners.sort()).toEqual(
      ['/home/OrderReceivingDetails', '/home/cancel', '/home/customerServiceDor', '/home/index'].sort(),
    );
  });
});
