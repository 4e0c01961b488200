import { defineAsyncComponent } from 'vue';

/**
 * The crop view and its library are chunks of their own (the library alone is most of a chunk's
 * budget), both fetched with the screens that take photos.
 */
export const loadCropView = () =>
  Promise.all([import('./PhotoCropView.vue'), import('@/platform/image-crop')]).then(([view]) => view);

export const PhotoCropView = defineAsyncComponent(loadCropView);
