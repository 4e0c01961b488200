import { contentOrderId, readPushMessage } from './push-message';

describe('reading a pushed message', () => {
  it.each([
    ['ping', null],
    ['', null],
    [42, null],
    ['{not json', null],
    ['[1,2]', null],
    ['{}', { id: null, even: null, content: null }],
    ['{"id":{},"even":7}', { id: null, even: null, content: null }],
    ['{"id":1,"even":"X","content":"{bad"}', { id: '1', even: 'X', content: null }],
    ['{"id":"a","even":"X","content":{"orderId":7}}', { id: 'a', even: 'X', content: null }],
    ['{"id":"","even":"X","content":"{\\"orderId\\":7}"}', { id: null, even: 'X', content: { orderId: 7 } }],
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
