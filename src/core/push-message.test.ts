import { contentOrderId, readPushMessage } from './push-message';

describe('reading a pushed message', () => {
  it.each([
    ['ping', null],
    ['', null],
    [42, null],
    ['{not json', null],
    ['[1,2]', null],
    ['{"id":1}', null],
    ['{"even":"X","content":"{bad"}', { even: 'X', content: null }],
    ['{"even":"X","content":"{\\"orderId\\":7}"}', { even: 'X', content: { orderId: 7 } }],
  ])('%j', (frame, message) => {
    expect(readPushMessage(frame)).toEqual(message);
  });

  it.each([
    [{ orderId: 7 }, '7'],
    [{ orderId: 'o1' }, 'o1'],
    [{ orderId: '' }, null],
    [{ orderId: {} }, null],
    [null, null],
  ])('names the order of %j', (content, id) => {
    expect(contentOrderId(content)).toBe(id);
  });
});
