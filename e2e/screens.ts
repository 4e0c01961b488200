import type { Page } from '@playwright/test';

export const CONSENT_TITLE = '感谢您使用Zolvi出行';
export const FIRST_CONSENT_TEXT =
  '请在使用前查阅《服务协议》和《隐私政策》，并充分了解一下信息/权限申请情况： 为了给您提供定位辅助服务，我们会申请获取您的地理位置信息；您可以随时在系统设置中取消授权，也有权拒绝。感谢您使用Zolvi出行';
export const SECOND_CONSENT_TEXT = '根据政策要求，您同意《服务协议》和《隐私政策》，我们可以为您提供相关服务';

/** A modal box of the app, told apart from the others by its title and one of its buttons. */
export function dialog(page: Page, title: string, button: string) {
  return page
    .getByRole('dialog', { name: title, exact: true })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) });
}

export const firstConsent = (page: Page) => dialog(page, CONSENT_TITLE, '我同意');
export const secondConsent = (page: Page) => dialog(page, CONSENT_TITLE, '同意并继续');
export const versionPrompt = (page: Page) => dialog(page, '版本更新提示', '知道了');

/** The text body of a dialog, without its title and buttons. */
export const dialogText = (box: ReturnType<typeof dialog>) =>
  box.locator('.van-dialog__content, [data-dialog-text]');
