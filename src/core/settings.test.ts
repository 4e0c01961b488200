/*
 * Checks how the text of settings.json becomes either usable settings or a list of problems to
 * show. Each case builds a reply, passes it to readSettingsReply with the build type and the
 * page's address, and expects an object with problems or one with settings. The first table covers
 * files that cannot be read or have wrong fields, whatever the build. The next two cover the
 * production rule on unencrypted addresses, which depends on the page because relative addresses
 * resolve against it. The last tests cover development builds and default values.
 */
import { readSettingsReply, type SettingsReply } from './settings';

/**
 * A complete, valid file that the cases alter one point at a time. Its API base is relative and
 * several addresses are empty, so whether production accepts it depends on the page it is loaded
 * from.
 */
const shipped = {
  apiBaseUrl: '/zolvi/1.0/',
  pushServerUrl: '',
  mapScriptUrl: '',
  mapAccessKey: '',
  tencentMapKey: '',
  customerServiceId: 'cs',
  demoAccount: '13800000000',
  hotline: '400-800-0000',
  businessContact: 'bd@zolvi.example',
  operatorName: 'Zolvi出行',
  requestTimeoutMs: 60000,
  imServiceUrl: '',
  imSdkUrl: '',
  device: { platformName: '', manufacturer: '', installedApps: [] },
};

/**
 * The patch is shallow: passing device replaces the whole device object. The case with only
 * installedApps in it therefore also shows that missing device texts are not reported.
 */
const file = (patch: Record<string, unknown> = {}): SettingsReply => ({
  status: 200,
  text: JSON.stringify({ ...shipped, ...patch }),
});
/**
 * Missing and empty are different cases. An empty pushServerUrl is accepted, as the baseline has
 * one, but leaving the key out is a problem; apiBaseUrl fails both ways, with a different message
 * for each.
 */
const without = (key: keyof typeof shipped): SettingsReply => {
  const rest: Record<string, unknown> = { ...shipped };
  delete rest[key];
  return { status: 200, text: JSON.stringify(rest) };
};

/**
 * Three origins for relative addresses: plain http on the loopback host, plain http on a local
 * network, and https. Production treats the first and third as acceptable and refuses the second
 * unless allowInsecure is set.
 */
const LOCAL_PAGE = 'http://127.0.0.1:8787/';
const LAN_PAGE = 'http://192.168.1.20/';
const SECURE_PAGE = 'https://driver.zolvi.example/';

describe('reading settings.json', () => {
  // The early rows stop at the reply as a whole and give one line. Once the text is a JSON object,
  // its fields are checked together, so the row with three wrong types expects three lines, and
  // their order counts in the comparison.
  it.each([
    ['no reply at all', null, ['配置文件 settings.json 无法读取：文件未能下载，请检查网络后重新打开应用']],
    [
      'a missing file',
      { status: 404, text: 'Not Found' },
      ['配置文件 settings.json 无法读取：服务器答复 HTTP 404，文件缺失或不可访问'],
    ],
    [
      'a text that is not JSON',
      { status: 200, text: '{"apiBaseUrl": ' },
      ['配置文件 settings.json 无法读取：不是有效的 JSON'],
    ],
    [
      'a page served in its place',
      { status: 200, text: '<!doctype html>' },
      ['配置文件 settings.json 无法读取：不是有效的 JSON'],
    ],
    [
      'JSON that is a list',
      { status: 200, text: '[1]' },
      ['配置文件 settings.json 无法读取：内容不是 JSON 对象'],
    ],
    ['JSON null', { status: 200, text: 'null' }, ['配置文件 settings.json 无法读取：内容不是 JSON 对象']],
    [
      'an API base that is a number',
      file({ apiBaseUrl: 42 }),
      ['配置文件 settings.json 无法读取：apiBaseUrl 不是有效地址'],
    ],
    [
      'an empty API base',
      file({ apiBaseUrl: '' }),
      ['配置文件 settings.json 无法读取：apiBaseUrl 不是有效地址'],
    ],
    [
      'an API base of another scheme',
      file({ apiBaseUrl: 'ftp://api.example/' }),
      ['配置文件 settings.json 无法读取：apiBaseUrl 不是有效地址'],
    ],
    [
      'an API base that does not parse',
      file({ apiBaseUrl: 'https://' }),
      ['配置文件 settings.json 无法读取：apiBaseUrl 不是有效地址'],
    ],
    ['no API base', without('apiBaseUrl'), ['配置文件 settings.json 无法读取：缺少 apiBaseUrl']],
    ['no push address', without('pushServerUrl'), ['配置文件 settings.json 无法读取：缺少 pushServerUrl']],
    ['no messaging SDK address', without('imSdkUrl'), ['配置文件 settings.json 无法读取：缺少 imSdkUrl']],
    [
      'a messaging SDK address of another scheme',
      file({ imSdkUrl: 'javascript:alert(1)' }),
      ['配置文件 settings.json 无法读取：imSdkUrl 不是有效地址'],
    ],
    [
      'a push address that is no socket',
      file({ pushServerUrl: 'mailto:a@b.c' }),
      ['配置文件 settings.json 无法读取：pushServerUrl 不是有效地址'],
    ],
    [
      'several wrong types, one line each',
      file({
        requestTimeoutMs: '60000',
        hotline: 4008000000,
        device: { installedApps: 'com.autonavi.minimap' },
      }),
      [
        '配置文件 settings.json 无法读取：hotline 应为文本',
        '配置文件 settings.json 无法读取：requestTimeoutMs 应为正数（毫秒）',
        '配置文件 settings.json 无法读取：device.installedApps 应为文本列表',
      ],
    ],
    [
      'a device that is a text',
      file({ device: 'Android' }),
      ['配置文件 settings.json 无法读取：device 应为对象'],
    ],
    [
      'an allowInsecure that is a text',
      file({ allowInsecure: 'true' }),
      ['配置文件 settings.json 无法读取：allowInsecure 应为 true 或 false'],
    ],
  ])('%s: the problems, one line each', (_case, reply, problems) => {
    // Outside production on a loopback page the encryption rule adds nothing, so the lines come
    // from reading alone. The exact match also means that no settings are returned beside the
    // problems.
    expect(readSettingsReply(reply, { production: false, page: LOCAL_PAGE })).toEqual({ problems });
  });

  const refused = (key: string, address: string) =>
    `配置文件 settings.json 不被接受：${key} 是不加密的地址 ${address}，正式版本只连接 https/wss 或本机地址（局域网演示可设 "allowInsecure": true）`;

  it.each([
    [
      'http API base off this machine',
      file({ apiBaseUrl: 'http://10.0.0.5/zolvi/1.0/' }),
      SECURE_PAGE,
      [refused('apiBaseUrl', 'http://10.0.0.5/zolvi/1.0/')],
    ],
    [
      'ws push address off this machine',
      file({ pushServerUrl: 'ws://push.zolvi.example' }),
      SECURE_PAGE,
      [refused('pushServerUrl', 'ws://push.zolvi.example/')],
    ],
    [
      'plain messaging address',
      file({ imServiceUrl: 'http://im.zolvi.example' }),
      SECURE_PAGE,
      [refused('imServiceUrl', 'http://im.zolvi.example/')],
    ],
    [
      'plain map script',
      file({ mapScriptUrl: 'http://map.example/api.js' }),
      SECURE_PAGE,
      [refused('mapScriptUrl', 'http://map.example/api.js')],
    ],
    [
      'plain messaging SDK',
      file({ imSdkUrl: 'http://im.example/sdk.js' }),
      SECURE_PAGE,
      [refused('imSdkUrl', 'http://im.example/sdk.js')],
    ],
    [
      'relative addresses on a page served in plain text',
      file(),
      LAN_PAGE,
      [
        refused('apiBaseUrl', 'http://192.168.1.20/zolvi/1.0/'),
        refused('pushServerUrl', 'http://192.168.1.20/'),
        refused('imServiceUrl', 'http://192.168.1.20/'),
      ],
    ],
  ])('production refuses a %s', (_case, reply, page, problems) => {
    expect(readSettingsReply(reply, { production: true, page })).toEqual({ problems });
  });

  it.each([
    ['relative addresses on a loopback page', file(), LOCAL_PAGE],
    [
      'localhost',
      file({ apiBaseUrl: 'http://localhost:8787/zolvi/1.0/', pushServerUrl: 'ws://localhost:8787' }),
      SECURE_PAGE,
    ],
    ['127.0.0.0/8', file({ apiBaseUrl: 'http://127.3.2.1/zolvi/1.0/' }), SECURE_PAGE],
    ['IPv6 loopback', file({ pushServerUrl: 'ws://[::1]:8787' }), SECURE_PAGE],
    [
      'encrypted addresses',
      file({ apiBaseUrl: 'https://api.zolvi.example/zolvi/1.0/', pushServerUrl: 'wss://push.zolvi.example' }),
      SECURE_PAGE,
    ],
    ['an https messaging SDK', file({ imSdkUrl: 'https://im.example/sdk.js' }), SECURE_PAGE],
    [
      'plain addresses with allowInsecure',
      file({ apiBaseUrl: 'http://10.0.0.5/zolvi/1.0/', allowInsecure: true }),
      LAN_PAGE,
    ],
  ])('production accepts %s', (_case, reply, page) => {
    // Only the presence of settings is checked here; their content is compared in full by the last
    // test.
    expect(readSettingsReply(reply, { production: true, page })).toHaveProperty('settings');
  });

  // The same API base is refused in production. The page is a plain one too, so neither the
  // written nor the resolved addresses matter to this build.
  it('a development build takes plain addresses anywhere', () => {
    const outcome = readSettingsReply(file({ apiBaseUrl: 'http://10.0.0.5/zolvi/1.0/' }), {
      production: false,
      page: LAN_PAGE,
    });
    expect(outcome).toHaveProperty('settings.apiBaseUrl', 'http://10.0.0.5/zolvi/1.0/');
  });

  it('keeps every field of a good file, leaves unknown ones, and fills what the file may leave out', () => {
    // Works on a copy, because deleting from the shared baseline would change the tests that use
    // it later.
    const rest: Record<string, unknown> = { ...shipped };
    delete rest.hotline;
    delete rest.device;
    const reply = {
      status: 200,
      text: JSON.stringify({ ...rest, pushServerUrl: 'wss://p.example', future: 1 }),
    };
    // The exact match proves three things at once: the unknown key future is dropped, the missing
    // hotline, device and allowInsecure get defaults, and the API base stays relative as written
    // instead of being resolved against the page.
    expect(readSettingsReply(reply, { production: true, page: SECURE_PAGE })).toEqual({
      settings: {
        ...rest,
        pushServerUrl: 'wss://p.example',
        hotline: '',
        device: { platformName: '', manufacturer: '', installedApps: [] },
        allowInsecure: false,
      },
    });
  });
});
