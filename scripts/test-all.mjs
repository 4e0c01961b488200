// Runs every test of the project, units first, then the browser journeys, and ends with one line
// that sums both: "N passed, N failed" (", N skipped" when some were skipped).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.cache', 'reports');
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');

// Where the machine lets it (root, apt-get), the browser and its fonts are installed first, as in CI.
if (process.platform === 'linux') {
  spawnSync('bash', [join(root, 'scripts', 'ensure-browser.sh')], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

const { findChromium, INSTALL_HINT } = await tsImport('../e2e/chromium.ts', import.meta.url);
const chromium = findChromium();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(2);
}

mkdirSync(reports, { recursive: true });
for (const report of [vitestReport, playwrightReport]) rmSync(report, { force: true });

function run(title, args, env = {}) {
  console.log(`\n=== ${title}: npx ${args.join(' ')}\n`);
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** A runner that stopped without its report, or a file that failed to load, counts as one failure. */
function vitestCounts(exitCode) {
  const report = readJson(vitestReport);
  if (!report) return { passed: 0, failed: 1, skipped: 0 };
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  const failed = report.numFailedTests + brokenFiles;
  return {
    passed: report.numPassedTests,
    failed: failed === 0 && exitCode !== 0 ? 1 : failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function playwrightCounts(exitCode) {
  const report = readJson(playwrightReport);
  if (!report?.stats) return { passed: 0, failed: 1, skipped: 0 };
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  // Errors outside any test (global setup, a file that does not load) fail the run as a whole.
  const failed = unexpected + flaky + (report.errors?.length ?? 0);
  return { passed: expected, failed: failed === 0 && exitCode !== 0 ? 1 : failed, skipped };
}

const unitExit = run('unit tests (vitest)', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const units = vitestCounts(unitExit);

const journeyExit = run('browser journeys (playwright)', ['playwright', 'test'], { CHROME_PATH: chromium });
const journeys = playwrightCounts(journeyExit);

const passed = units.passed + journeys.passed;
const failed = units.failed + journeys.failed;
const skipped = units.skipped + journeys.skipped;
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
