import { flushPromises, mount } from '@vue/test-utils';
import PhotoCropView from './PhotoCropView.vue';

const surfaces: { ratio: number; ready: () => void; exports: [number, number][]; destroyed: boolean }[] = [];

vi.mock('@/platform/image-crop', () => ({
  cropSurface: (_image: HTMLImageElement, ratio: number, ready: () => void) => {
    const surface = { ratio, ready, exports: [] as [number, number][], destroyed: false };
    surfaces.push(surface);
    return {
      exportPng: (width: number, height: number) => {
        surface.exports.push([width, height]);
        return 'data:image/png;base64,AAAA';
      },
      destroy: () => void (surface.destroyed = true),
    };
  },
}));

const source = 'data:image/jpeg;base64,/9j/4AAQ';

async function mountView(props: { uploading?: boolean; progress?: number | null } = {}) {
  const view = mount(PhotoCropView, {
    props: { source, aspectRatio: 1.58, uploading: false, progress: null, ...props },
    global: { stubs: { teleport: true } },
  });
  // The crop library comes as a chunk of its own.
  await flushPromises();
  return view;
}

beforeEach(() => {
  surfaces.length = 0;
});

describe('the crop view', () => {
  it('puts a box of the ratio over the picture, with "取消" and "确定"', async () => {
    const view = await mountView();
    expect(view.find('img').attributes('src')).toBe(source);
    expect(surfaces.map((surface) => surface.ratio)).toEqual([1.58]);
    expect(view.find('[data-crop-cancel]').text()).toBe('取消');
    expect(view.find('[data-crop-confirm]').text()).toBe('确定');
  });

  it('hands over its export on "确定" once the picture shows', async () => {
    const view = await mountView();
    await view.find('[data-crop-confirm]').trigger('click');
    expect(view.emitted('confirm')).toBeUndefined();
    surfaces[0].ready();
    await view.vm.$nextTick();
    await view.find('[data-crop-confirm]').trigger('click');
    const [[exportPng]] = view.emitted('confirm') as [[(width: number, height: number) => string | null]];
    expect(exportPng(1264, 800)).toBe('data:image/png;base64,AAAA');
    expect(surfaces[0].exports).toEqual([[1264, 800]]);
  });

  it('emits cancel on "取消"', async () => {
    const view = await mountView();
    await view.find('[data-crop-cancel]').trigger('click');
    expect(view.emitted('cancel')).toHaveLength(1);
  });

  it.each([
    [false, null, null],
    [true, null, '图片上传中...'],
    [true, 0, '图片上传中... 0%'],
    [true, 42, '图片上传中... 42%'],
  ])('uploading %s, progress %s: panel %j', async (uploading, progress, text) => {
    const panel = (await mountView({ uploading, progress })).find('[data-photo-uploading]');
    expect(panel.exists() ? panel.text() : null).toBe(text);
  });

  it('takes no button while the upload runs', async () => {
    const view = await mountView({ uploading: true });
    surfaces[0].ready();
    await view.vm.$nextTick();
    await view.find('[data-crop-cancel]').trigger('click');
    await view.find('[data-crop-confirm]').trigger('click');
    expect([view.emitted('cancel'), view.emitted('confirm')]).toEqual([undefined, undefined]);
  });

  it('puts up no crop box when it closes before the library arrives', async () => {
    mount(PhotoCropView, {
      props: { source, aspectRatio: 1.58, uploading: false, progress: null },
      global: { stubs: { teleport: true } },
    }).unmount();
    await flushPromises();
    expect(surfaces).toEqual([]);
  });

  it('lets go of the crop box when it closes', async () => {
    (await mountView()).unmount();
    expect(surfaces[0].destroyed).toBe(true);
  });
});
