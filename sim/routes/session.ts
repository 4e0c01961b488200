import type { FastifyPluginAsync } from 'fastify';
import { isSelf, presentedToken } from '../plugins/auth';
import { Codes, fail, notYours, ok, signInFirst } from '../envelope';
import type { Driver } from '../records';
import type { RouteDeps } from './deps';
import { MOBILE, sendSmsCode } from './sms';

const withToken = (driver: Driver, token: string) => ({ ...driver, token });

/** SMS code, sign-in by code, renewal of an expired token and the driver record. */
export const sessionRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  rest.get<{ Params: { mobile: string } }>(
    '/sysUser/query/user/login/code/:mobile',
    { config: { access: 'none' } },
    async ({ params: { mobile } }) => sendSmsCode(world, mobile),
  );

  rest.post<{ Params: { mobile: string; code: string } }>(
    '/sysDriver/login/:mobile/:code',
    { config: { access: 'none' } },
    async ({ params: { mobile, code } }) => {
      if (!MOBILE.test(mobile)) return fail(Codes.badRequest, '请输入正确的手机号码');
      if (!world.useCode(mobile, code)) return fail(Codes.badRequest, '验证码错误');
      const driver = world.driverByMobile(mobile) ?? world.createDriver(mobile);
      return ok(withToken(driver, world.issueToken(driver.id)), '登录成功');
    },
  );

  // Without a code this renews an expired token, which must be the named driver's own; only the
  // configured demo account may sign in this way from scratch.
  rest.post<{ Params: { mobile: string } }>(
    '/sysDriver/login/:mobile',
    { config: { access: 'none' } },
    async (request) => {
      const { mobile } = request.params;
      const renewed = world.renew(presentedToken(request), mobile);
      if (renewed) return ok(withToken(renewed.driver, renewed.token), '登录成功');
      const demo = world.isDemo(mobile) ? world.driverByMobile(mobile) : undefined;
      return demo ? ok(withToken(demo, world.issueToken(demo.id)), '登录成功') : signInFirst();
    },
  );

  rest.get<{ Params: { driverId: string } }>('/sysDriver/query/driver/info/:driverId', async (request) =>
    isSelf(request, request.params.driverId) ? ok(request.simDriver) : notYours(),
  );
};
