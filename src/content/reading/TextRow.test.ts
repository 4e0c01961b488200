/*
 * Mounts one row of the notices and clauses and checks what a screen reader and a tap get from it.
 * The table test follows the button's ARIA references through the live document and compares the
 * resulting name and description; the other test counts the open events.
 */
import { mount } from '@vue/test-utils';
import TextRow from './TextRow.vue';
import type { TextRowView } from './text-list';

afterEach(() => {
  document.body.innerHTML = '';
});

/** The text of the elements an ARIA reference names, as a screen reader reads it. */
function referenced(element: Element, attribute: string): string {
  return (element.getAttribute(attribute) ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? `missing #${id}`)
    .join(' ');
}

describe('a row of the notices and the clauses', () => {
  it.each<[string, TextRowView, string, string]>([
    ['a notice', { title: '公告1', date: '2021-05-06', read: false }, '公告1', '未读 2021-05-06'],
    ['a clause', { title: '条款1', date: '2021-03-01', read: null }, '条款1', '2021-03-01'],
    ['a text with no title nor date', { title: '', date: '', read: true }, '点击查看详情 >>', '已读'],
  ])('%s: its button is named %j and described as %j', (_, row, name, description) => {
    // The row is attached to the page because the references are looked up with
    // document.getElementById, which cannot see a detached tree.
    const wrapper = mount(TextRow, { props: { row }, attachTo: document.body });
    const button = wrapper.get('button').element;
    expect(wrapper.get('h2 > button').element).toBe(button);
    const named = button.hasAttribute('aria-labelledby')
      ? referenced(button, 'aria-labelledby')
      : button.textContent;
    expect([named, referenced(button, 'aria-describedby')]).toEqual([name, description]);
  });

  it('opens once for a tap on its button, and once for a tap elsewhere on it', async () => {
    const wrapper = mount(TextRow, { props: { row: { title: '公告1', date: '今天', read: null } } });
    await wrapper.get('button').trigger('click');
    // A click on the button also bubbles through its ancestors, so a second listener there would
    // make this 2.
    expect(wrapper.emitted('open')).toHaveLength(1);
    await wrapper.get('[data-date]').trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(2);
  });
});
