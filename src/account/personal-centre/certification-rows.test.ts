import type { AuditStatus } from '@/core/driver';
import { fullDocumentsOpen, fullRow, initialRow, profileLocked } from './certification-rows';

const grey = 'var(--app-text-muted-cool)';
const orange = 'var(--app-text-highlight)';
const green = 'var(--app-color-confirm)';

const shown = (row: ReturnType<typeof initialRow>) => [
  row.rejected ? '未通过' : '',
  row.ticked ? '✓' : '',
  row.text,
  row.colour,
];

describe('the certification rows', () => {
  it.each<[AuditStatus | null, string[], string[], boolean, boolean]>([
    [null, ['', '', '去上传', grey], ['', '', '去上传', grey], false, false],
    [0, ['', '', '待审核', orange], ['', '', '去上传', grey], false, false],
    [1, ['', '✓', '已通过', green], ['', '', '去上传', grey], true, false],
    [2, ['未通过', '', '重新上传', grey], ['', '', '去上传', grey], false, false],
    [3, ['', '✓', '已通过', green], ['', '✓', '已通过', green], true, true],
    [4, ['', '✓', '已通过', green], ['', '', '待审核', orange], true, false],
    [5, ['', '✓', '已通过', green], ['未通过', '', '重新上传', grey], true, false],
  ])(
    'status %s: initial %j, full %j, full documents open %s, profile locked %s',
    (status, initial, full, open, locked) => {
      expect(shown(initialRow(status))).toEqual(initial);
      expect(shown(fullRow(status))).toEqual(full);
      expect(fullDocumentsOpen(status)).toBe(open);
      expect(profileLocked(status)).toBe(locked);
    },
  );
});
