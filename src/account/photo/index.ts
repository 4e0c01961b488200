export {
  avatarPhotoJob,
  documentPhotoJob,
  usePhotoPipeline,
  type CropSource,
  type ExportPng,
  type PhotoJob,
  type PhotoPipeline,
} from './photo-pipeline';
export { PhotoCropView } from './crop-view-chunk';
export { default as PhotoSourceSheet } from './PhotoSourceSheet.vue';
