import { uploadedUrl, uploadPercent } from './upload-answer';

describe("the upload answer's address", () => {
  it.each([
    'http://127.0.0.1:8787/files/1.png',
    'https://files.zolvi.test/driver/1760000000000.png',
    'HTTPS://FILES.TEST/A.PNG',
  ])('takes %s', (data) => {
    expect(uploadedUrl(data)).toBe(data);
  });

  it.each([
    ['empty', ''],
    ['relative', '/files/1.png'],
    ['without scheme', 'files.test/1.png'],
    ['script', 'javascript:alert(1)'],
    ['data address', 'data:image/png;base64,AAAA'],
    ['no host', 'http://'],
    ['with a space', 'https://files.test/a b.png'],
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
