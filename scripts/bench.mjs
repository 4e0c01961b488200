// Builds the app (with the Vite manifest, to name each screen's chunk) and the bare shell it is
// measured against, then measures both. Exits non-zero when a figure is over its budget.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builds = [
  ['vite', 'build', '--manifest', '--logLevel', 'warn'],
  ['vite', 'build', '--config', 'bench/shell/vite.config.ts', '--logLevel', 'warn'],
];
for (const args of builds) {
  const build = spawnSync('npx', args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const { runBench } = await tsImport('../bench/run.ts', import.meta.url);
const over = await runBench();
process.exit(over > 0 ? 1 : 0);
