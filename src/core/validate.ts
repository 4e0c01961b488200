import { toast } from './feedback';

const MOBILE = /^1[3-9]\d{9}$/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Checks one value; on failure shows the message as a toast. Without a kind only presence is
 * checked (the number 0 counts as present); "mobilePhone" wants a mainland mobile number.
 */
export function validate(value: unknown, kind?: string, message?: string): boolean {
  let valid = true;
  let text = message;
  if (isEmpty(value) && !kind) {
    valid = false;
    text ??= '请认真填写必填项';
  } else if (kind === 'mobilePhone') {
    valid = MOBILE.test(String(value ?? ''));
    text ??= '请输入正确的手机号码';
  }
  if (!valid) toast(text ?? '');
  return valid;
}
