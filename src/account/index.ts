export { refreshDriverRecord } from './driver-refresh';
export {
  auditStatusOf,
  createCertificationGate,
  grabStopOf,
  IN_REVIEW_TEXT,
  orderTotalOf,
  refreshedRecord,
  type CertificationGate,
  type CertificationPromptActions,
  type CertificationPromptsState,
  type GatePurpose,
  type TrialReminder,
} from './certification/certification-gate';
export { default as CertificationPrompts } from './certification/CertificationPrompts.vue';
