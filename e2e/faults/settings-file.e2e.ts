/*
 * Starts the app with settings files it cannot use and checks that it shows an error screen naming
 * each fault instead of starting. The cases are built from the project's real
 * `public/settings.json`, changed in one respect, or from a body that is no usable file at all. A
 * route set up before the page loads serves them in place of the real file. A closing test shows
 * the setting that lets an unencrypted address through.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../fixtures';
import { expectIntact, watchErrors } from './fault-kit';

/**
 * Read once when the module loads. Starting from the real file means that a patched case is wrong
 * in the patched fields alone, so no other complaint should turn up in `lines`.
 */
const shipped = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'public', 'settings.json'), 'utf8'),
);
/**
 * The patch is spread last and therefore wins over the shipped value; a field the file lacks, such
 * as `allowInsecure`, may simply be added.
 */
const withPatch = (patch: Record<string, unknown>) => JSON.stringify({ ...shipped, ...patch });

const withoutField = (name: string) =>
  JSON.stringify(Object.fromEntries(Object.entries(shipped).filter(([key]) => key !== name)));

/**
 * A `body` of null stands for a download that breaks off, which differs from the empty string, a
 * file delivered with nothing in it. `status` is 200 unless given.
 */
const cases: { name: string; status?: number; body: string | null; lines: string[] }[] = [
  {
    name: 'a file that is not JSON',
    body: '{ "apiBaseUrl": "/zolvi/1.0/", ',
    lines: ['配置文件 settings.json 无法读取：不是有效的 JSON'],
  },
  {
    name: 'wrongly typed fields',
    body: withPatch({ apiBaseUrl: 42, requestTimeoutMs: 'soon' }),
    lines: [
      '配置文件 settings.json 无法读取：apiBaseUrl 不是有效地址',
      '配置文件 settings.json 无法读取：requestTimeoutMs 应为正数（毫秒）',
    ],
  },
  {
    name: 'a missing file',
    status: 404,
    body: 'Not Found',
    lines: ['配置文件 settings.json 无法读取：服务器答复 HTTP 404，文件缺失或不可访问'],
  },
  {
    name: 'an empty file',
    body: '',
    lines: ['配置文件 settings.json 无法读取：不是有效的 JSON'],
  },
  {
    name: 'a JSON list instead of an object',
    body: '[]',
    lines: ['配置文件 settings.json 无法读取：内容不是 JSON 对象'],
  },
  {
    name: 'a field missing',
    body: withoutField('apiBaseUrl'),
    lines: ['配置文件 settings.json 无法读取：缺少 apiBaseUrl'],
  },
  {
    name: 'fields that are null, a number or text where an object belongs',
    body: withPatch({ pushServerUrl: null, operatorName: 5, device: 'android' }),
    lines: [
      '配置文件 settings.json 无法读取：pushServerUrl 不是有效地址',
      '配置文件 settings.json 无法读取：operatorName 应为文本',
      '配置文件 settings.json 无法读取：device 应为对象',
    ],
  },
  {
    name: 'a file the network never delivers',
    body: null,
    lines: ['配置文件 settings.json 无法读取：文件未能下载，请检查网络后重新打开应用'],
  },
  {
    name: 'a plain-text API base off this machine',
    body: withPatch({ apiBaseUrl: 'http://10.0.0.5/zolvi/1.0/' }),
    lines: [
      '配置文件 settings.json 不被接受：apiBaseUrl 是不加密的地址 http://10.0.0.5/zolvi/1.0/，正式版本只连接 https/wss 或本机地址（局域网演示可设 "allowInsecure": true）',
    ],
  },
];

test.describe('a settings file the app cannot use', () => {
  for (const { name, status = 200, body, lines } of cases) {
    test(`${name}: a screen that says what is wrong, and no app behind it`, async ({ page, control }) => {
      const errors = watchErrors(page);
      await page.route('**/settings.json', (route) =>
        body === null
          ? route.abort('connectionreset')
          : route.fulfill({ status, contentType: 'application/json', body }),
      );
      await page.goto('/');

      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page.getByRole('heading')).toHaveText('应用无法启动');
      // Given an array, `toHaveText` wants exactly as many elements as texts, in the same order.
      // Two wrong fields must give two lines, and an extra line fails the case.
      await expect(page.locator('.settings-error__line')).toHaveText(lines);
      expect(await control.requests('')).toEqual([]);
      await expectIntact(page, errors);
    });
  }

  test('allowInsecure lets a demo on a local network start', async ({ page }) => {
    await page.route('**/settings.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: withPatch({ apiBaseUrl: 'http://10.0.0.5/zolvi/1.0/', allowInsecure: true }),
      }),
    );
    await page.goto('/');
    // Waits for the app to draw something before the alert is counted, since a page still blank
    // has no alert either.
    await expect(page.locator('#app')).not.toBeEmpty();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
