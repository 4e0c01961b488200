/** The body every REST answer carries; the client tests `code` and shows `msg`. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const Codes = {
  ok: 200,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  serverError: 500,
  tokenExpired: 100101,
  signInFirst: 100102,
} as const;

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: Codes.ok, msg, data };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

export const tokenExpired = (): Envelope => fail(Codes.tokenExpired, '登录已过期');
export const signInFirst = (): Envelope => fail(Codes.signInFirst, '请先登录');
export const badParams = (): Envelope => fail(Codes.badRequest, '参数错误');
export const notYours = (): Envelope => fail(Codes.forbidden, '无权访问');
