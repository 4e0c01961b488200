// Writes a picture of every screen and dialog the accessibility journey reaches, at 375 × 812, into
// .cache/screens/ (named by screen), with index.html showing them side by side: the whole app at
// once for a reviewer. The journey takes them when SCREENS_DIR names a folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, '.cache', 'screens');

rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });

const run = spawnSync('npx', ['playwright', 'test', 'e2e/accessibility.e2e.ts', '--reporter=line'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SCREENS_DIR: folder },
});

const pictures = readdirSync(folder)
  .filter((name) => name.endsWith('.png'))
  .sort();
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
const figures = pictures
  .map((name) => {
    const screen = escape(name.slice(0, -'.png'.length));
    return `<figure><img src="${escape(name)}" width="375" height="812" alt="${screen}" loading="lazy"><figcaption>${screen}</figcaption></figure>`;
  })
  .join('\n');
writeFileSync(
  join(folder, 'index.html'),
  `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<title>Zolvi出行司机版: every screen</title>
<style>
  body { margin: 16px; font: 14px sans-serif; background: #ddd; }
  main { display: flex; flex-wrap: wrap; gap: 16px; }
  figure { margin: 0; }
  img { display: block; background: #fff; box-shadow: 0 1px 4px rgb(0 0 0 / 30%); }
  figcaption { padding: 4px 0; }
</style>
<main>
${figures}
</main>
</html>
`,
);

console.log(`\n${pictures.length} screens in ${folder} (open index.html to see them side by side)`);
// A finding of the journey fails the run, but the pictures are all there.
process.exit(run.status ?? 1);
