import { fakeFeedback } from './testing/test-kit';
import { validate } from './validate';

describe('Verification', () => {
  it.each([
    ['', undefined, '请输入手机号码', false, '请输入手机号码'],
    [undefined, undefined, undefined, false, '请认真填写必填项'],
    [0, undefined, undefined, true, null],
    ['13812345678', 'mobilePhone', undefined, true, null],
    ['12812345678', 'mobilePhone', undefined, false, '请输入正确的手机号码'],
    ['1381234567', 'mobilePhone', undefined, false, '请输入正确的手机号码'],
    ['1a812345678', 'mobilePhone', undefined, false, '请输入正确的手机号码'],
    ['138 1234 5678', 'mobilePhone', undefined, false, '请输入正确的手机号码'],
    ['', 'mobilePhone', undefined, false, '请输入正确的手机号码'],
    ['anything', 'other', undefined, true, null],
  ])('%j as %s', (value, kind, message, valid, shown) => {
    const ui = fakeFeedback();
    expect(validate(value, kind, message)).toBe(valid);
    expect(ui.toasts).toEqual(shown === null ? [] : [shown]);
  });
});
