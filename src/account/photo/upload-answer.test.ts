import { defaultSettings, useSettings } from '@/core/settings';
import { uploadedUrl, uploadPercent } from './upload-answer';

describe("the upload answer's address", () => {
  beforeEach(() => useSettings({ ...defaultSettings, apiBaseUrl: 'https://api.zolvi.test/zolvi/1.0/' }));
  afterEach(() => useSettings(defaultSettings));

  it.each([
    'http://127.0.0.1:8787/files/1.png',
    'https://files.zolvi.test/driver/1760000000000.png',
    'HTTPS://FILES.TEST/A.PNG',
  ])('takes %s as it is', (data) => {
    expect(uploadedUrl(data)).toBe(data);
  });

  it.each([
    ['/files/upload-1.png', 'https://api.zolvi.test/files/upload-1.png'],
    ['/files/1.png?v=2', 'https://api.zolvi.test/files/1.png?v=2'],
  ])("takes the root-relative %s on the API's host: %s", (data, url) => {
    expect(uploadedUrl(data)).toBe(url);
  });

  it("takes a root-relative address on the API's host, not the page's", () => {
    // Inside the phone's shell the page is served from its own files.
    useSettings({ ...defaultSettings, apiBaseUrl: 'http://192.168.1.20:8787/zolvi/1.0/' });
    expect(uploadedUrl('/files/upload-1.png')).toBe('http://192.168.1.20:8787/files/upload-1.png');
  });

  it.each([
    ['empty', ''],
    ['relative to a path', 'files/1.png'],
    ['dot-relative', './files/1.png'],
    ['without scheme', 'files.test/1.png'],
    ['protocol-relative', '//evil.test/1.png'],
    ['protocol-relative with a backslash', '/\\evil.test/1.png'],
    ['script', 'javascript:alert(1)'],
    ['data address', 'data:image/png;base64,AAAA'],
    ['another scheme', 'ftp://files.test/1.png'],
    ['no host', 'http://'],
    ['with a space', 'https://files.test/a b.png'],
    ['root-relative with a space', '/files/a b.png'],
    ['garbage', '上传成功'],
    ['number', 42],
    ['record', { url: 'https://files.test/1.png' }],
    ['nothing', null],
  ])('refuses %s', (_case, data) => {
    expect(uploadedUrl(data)).toBeNull();
  });
});

describe('upload percent', () => {
  it.each([
    [0, 1000, 0],
    [420, 1000, 42],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [10, 0, null],
  ])('%i of %i → %s', (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });
});
