import type { AuditStatus } from '@/core/driver';

// The state colours come from the tokens, whose text colours meet AA contrast on the rows' white.
export const RED = 'var(--app-text-danger)';
export const ORANGE = 'var(--app-text-highlight)';
export const GREEN = 'var(--app-color-confirm)';
export const GREY = 'var(--app-text-muted-cool)';

/** What a certification row shows at its right: a red "未通过" before the text, or a green tick. */
export interface RowState {
  rejected: boolean;
  ticked: boolean;
  text: string;
  colour: string;
}

const plain = (text: string): RowState => ({ rejected: false, ticked: false, text, colour: GREY });
const PASSED: RowState = { rejected: false, ticked: true, text: '已通过', colour: GREEN };
const PENDING: RowState = { rejected: false, ticked: false, text: '待审核', colour: ORANGE };
const REJECTED: RowState = { rejected: true, ticked: false, text: '重新上传', colour: GREY };

/** "初审认证资料": open until the initial review has passed; passed for every later status. */
export function initialRow(status: AuditStatus | null): RowState {
  if (status === null) return plain('去上传');
  if (status === 0) return PENDING;
  if (status === 2) return REJECTED;
  return PASSED;
}

/** "完善认证资料": passed only when fully certified. */
export function fullRow(status: AuditStatus | null): RowState {
  if (status === 3) return PASSED;
  if (status === 4) return PENDING;
  if (status === 5) return REJECTED;
  return plain('去上传');
}

/** The full documents open once the initial review has passed. */
export const fullDocumentsOpen = (status: AuditStatus | null): boolean =>
  status === 1 || status === 3 || status === 4 || status === 5;

/** A fully certified driver's name and photo are fixed. */
export const profileLocked = (status: AuditStatus | null): boolean => status === 3;
