import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import SwipeRow from './SwipeRow.vue';
import { holdsRowOpen, useSwipeRows } from './swipe-row';

const START = { x: 300, y: 400 };

describe('the 30-degree rule', () => {
  it.each([
    ['to the left along the row', -40, 0, true],
    ['to the left and 29.7° down', -100, 57, true],
    ['to the left and 29.7° up', -100, -57, true],
    ['to the left and 30.1° down', -100, 58, false],
    ['straight down (a scroll)', 0, 60, false],
    ['steeply up and left', -20, -60, false],
    ['to the right along the row', 40, 0, false],
    ['to the right and a little down', 40, 5, false],
    ['nowhere', 0, 0, false],
  ])('a move %s leaves the row open: %s', (_, dx, dy, open) => {
    expect(holdsRowOpen(START, { x: START.x + dx, y: START.y + dy })).toBe(open);
  });
});

const List = defineComponent({
  emits: ['open', 'delete'],
  setup(_, { emit }) {
    const rows = useSwipeRows<string>();
    return () =>
      ['a', 'b', 'c'].map((key) =>
        h(
          SwipeRow,
          {
            moved: rows.isOpen(key),
            'onUpdate:moved': (moved: boolean) => rows.setOpen(key, moved),
            onOpen: () => emit('open', key),
            onDelete: () => emit('delete', key),
          },
          () => key,
        ),
      );
  },
});

function mountList() {
  const wrapper = mount(List);
  const content = (index: number) => wrapper.findAll('[data-swipe-content]')[index];
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  return {
    wrapper,
    moved: () => wrapper.findAll('[data-swipe-row]').map((row) => row.classes('swipe-row--moved')),
    async swipe(index: number, dx: number, dy = 0) {
      await content(index).trigger('touchstart', touch(START.x, START.y));
      await content(index).trigger('touchmove', touch(START.x + dx / 2, START.y + dy / 2));
      await content(index).trigger('touchmove', touch(START.x + dx, START.y + dy));
    },
    touchStart: (index: number) => content(index).trigger('touchstart', touch(START.x, START.y)),
    tap: (index: number) => content(index).trigger('click'),
    tapDelete: (index: number) => wrapper.findAll('[data-delete]')[index].trigger('click'),
  };
}

describe('swipe rows', () => {
  it('slide open one at a time', async () => {
    const list = mountList();
    await list.swipe(0, -60);
    expect(list.moved()).toEqual([true, false, false]);
    await list.swipe(2, -60, 10);
    expect(list.moved()).toEqual([false, false, true]);
  });

  it('close on the next touch, on a steep move anywhere, and on a move back to the right', async () => {
    const list = mountList();
    await list.swipe(1, -60);
    await list.touchStart(0);
    expect(list.moved()).toEqual([false, false, false]);

    await list.swipe(1, -60);
    await list.swipe(0, -10, 80);
    expect(list.moved()).toEqual([false, false, false]);

    await list.swipe(1, 60);
    expect(list.moved()).toEqual([false, false, false]);
  });

  it('open their record on a tap, and delete without opening on a tap on "删除"', async () => {
    const list = mountList();
    await list.swipe(1, -60);
    expect(list.wrapper.findAll('[data-delete]')[1].text()).toBe('删除');
    await list.tapDelete(1);
    await list.tap(2);
    expect(list.wrapper.emitted('delete')).toEqual([['b']]);
    expect(list.wrapper.emitted('open')).toEqual([['c']]);
  });
});
