import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSim } from './app';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST || '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
if (!existsSync(join(distDir, 'index.html'))) {
  console.error('No built app in dist/: run "npm run build" first (or "npm start").');
}

const { url, close } = await startSim({
  distDir,
  port,
  host,
  log: process.env.SIM_LOG === '1',
  scenario: true,
});
console.log(`Zolvi driver app: ${url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void close().then(() => process.exit(0));
  });
}
