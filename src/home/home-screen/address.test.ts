import { addressLabel } from './address';

describe('addressLabel', () => {
  it.each([
    ['12 characters stay whole', '北京市东城区王府井大街口', '北京市东城区王府井大街口'],
    ['a short name stays whole', '国贸', '国贸'],
    ['13 characters become 5 + "..." + 6', '北京市朝阳区建国门外大街一', '北京市朝阳...国门外大街一'],
    [
      'an emoji counts as one character and is never cut',
      '🚕🚕🚕🚕🚕🚕🚕🚕🚕🚕🚕🚕🚕',
      '🚕🚕🚕🚕🚕...🚕🚕🚕🚕🚕🚕',
    ],
  ])('%s', (_, address, shown) => {
    expect(addressLabel(address)).toBe(shown);
  });

  it('keeps 14 characters for any long address', () => {
    expect(Array.from(addressLabel('一二三四五六七八九十一二三四五六七八九十'))).toHaveLength(14);
  });
});
