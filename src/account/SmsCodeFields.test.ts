import { mount } from '@vue/test-utils';
import SmsCodeFields from './SmsCodeFields.vue';

const mountFields = (secondsLeft: number) =>
  mount(SmsCodeFields, { props: { number: '138', code: '12', secondsLeft } });

describe('the number and code fields', () => {
  it('show the values given, with their hints', () => {
    const wrapper = mountFields(0);
    const [number, code] = wrapper.findAll('input');
    expect([number.element.value, code.element.value]).toEqual(['138', '12']);
    expect([number.attributes('placeholder'), code.attributes('placeholder')]).toEqual([
      '请输入手机号',
      '请输入验证码',
    ]);
  });

  it('hand what is typed, 11 digits and 4 at the most, and the tap on "获取验证码" to the screen', async () => {
    const wrapper = mountFields(0);
    const [number, code] = wrapper.findAll('input');
    await number.setValue('138000000091');
    await code.setValue('43210');
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('update:number')).toEqual([['13800000009']]);
    expect(wrapper.emitted('update:code')).toEqual([['4321']]);
    expect(wrapper.emitted('requestCode')).toEqual([[]]);
  });

  it.each([
    [60, '60秒后重试'],
    [1, '1秒后重试'],
  ])('with %i seconds left counts down instead of offering a code', (secondsLeft, shown) => {
    const wrapper = mountFields(secondsLeft);
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.get('.van-field__button').text()).toBe(shown);
  });
});
