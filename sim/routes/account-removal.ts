import type { FastifyPluginAsync } from 'fastify';
import { isSelf } from '../plugins/auth';
import { badParams, Codes, fail, notYours, ok } from '../envelope';
import type { RouteDeps } from './deps';
import { MOBILE, sendSmsCode } from './sms';

type CodeQuery = { Querystring: { mobile?: unknown; type?: unknown } };

/**
 * The signed-in driver removes his account: a "logout" code sent to his own number, then the
 * removal with that code. The record goes, and with it every token and push connection of his; the
 * number signs up afresh as a new driver like any unknown number.
 */
export const accountRemovalRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world, push }) => {
  rest.get<CodeQuery>('/sysUser/query/user/code', async (request) => {
    const { mobile, type } = request.query;
    if (type !== 'logout' || typeof mobile !== 'string') return badParams();
    if (!MOBILE.test(mobile)) return fail(Codes.badRequest, '请输入正确的手机号码');
    // A code that removes an account goes only to that account's own number.
    if (mobile !== request.simDriver?.mobile) return fail(Codes.forbidden, '手机号与当前账号不符');
    return sendSmsCode(world, mobile);
  });

  rest.delete<{ Params: { code: string; driverId: string } }>(
    '/sysUser/remove/user/:code/:driverId',
    async (request) => {
      const { code, driverId } = request.params;
      const driver = request.simDriver;
      if (!driver || !isSelf(request, driverId)) return notYours();
      if (!world.useCode(driver.mobile, code)) return fail(Codes.badRequest, '验证码错误');
      // Tokens name the driver by id; with the record gone none of them finds anybody.
      world.drivers.delete(driver.id);
      push.drop(String(driver.id));
      return ok(null, '注销成功');
    },
  );
};
