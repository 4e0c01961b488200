import { defineAsyncComponent } from 'vue';

/** The crop view and its library are a chunk of their own, loaded with the screens that take photos. */
export const loadCropView = () => import('./PhotoCropView.vue');

export const PhotoCropView = defineAsyncComponent(loadCropView);
