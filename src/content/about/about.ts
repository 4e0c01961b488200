import type { Settings } from '@/core/settings';

export interface AboutRow {
  label: string;
  value: string;
}

/** The contact rows, from the deployment's settings file as read at this start. */
export function aboutRows(
  settings: Pick<Settings, 'hotline' | 'businessContact' | 'operatorName'>,
): AboutRow[] {
  return [
    { label: '客服电话', value: settings.hotline },
    { label: '商务合作', value: settings.businessContact },
    { label: '技术支持', value: settings.operatorName },
  ];
}
