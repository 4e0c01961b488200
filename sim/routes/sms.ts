import { Codes, fail, ok, type Envelope } from '../envelope';
import type { World } from '../world';

export const MOBILE = /^1\d{10}$/;

/**
 * Sends an SMS code to the number, for whatever it is asked: the one the number holds now, read
 * through `GET /__sim/sms/:mobile` and replaced by the next one sent.
 */
export function sendSmsCode(world: World, mobile: string): Envelope {
  if (!MOBILE.test(mobile)) return fail(Codes.badRequest, '请输入正确的手机号码');
  world.sendCode(mobile);
  return ok(null, '验证码已发送');
}
