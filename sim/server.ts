import { existsSync, realpathSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildSim, type Sim, type SimOptions } from './app';
import { DEMO_CODE } from './world';

/** Builds and listens (port 0: any free port); answers the address to open. */
export async function startSim(
  options: SimOptions & { port?: number; host?: string } = {},
): Promise<{ url: string; sim: Sim; close(): Promise<void> }> {
  const { port = 0, host = '127.0.0.1', ...simOptions } = options;
  const sim = await buildSim(simOptions);
  await sim.app.listen({ port, host });
  // With port 0 the system picks the port, so the real one is known only after listening.
  const { port: bound } = sim.app.server.address() as AddressInfo;
  // A wildcard address is for binding, not for opening, so the loopback address is shown.
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return { url: `http://${shown}:${bound}/`, sim, close: () => sim.app.close() };
}

/**
 * What `npm start` prints: where to open the app and how to sign in there, which nothing in the
 * app itself says (its sign-in screen is the product's).
 */
function startLine(url: string, demoMobile: string): string {
  const codes = `${url}__sim/sms/<number>`;
  const demo = demoMobile
    ? `sign in with ${demoMobile} and the SMS code ${DEMO_CODE} (the demo account, fully certified); any other number's code: ${codes}`
    : `sign in with any mobile number; its SMS code: ${codes}`;
  return `Zolvi driver app: ${url} — ${demo}`;
}

async function serveFromCommandLine(): Promise<void> {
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

  const { url, sim, close } = await startSim({
    distDir,
    port,
    host,
    log: process.env.SIM_LOG === '1',
    scenario: true,
  });
  console.log(startLine(url, sim.world.options.demoMobile));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void close().then(() => process.exit(0));
    });
  }
}

/** Tests and the bench import `startSim` from here; only `tsx sim/server.ts` serves. */
function isEntry(): boolean {
  const entry = process.argv[1];
  // Node names this module by its real path, so a symlinked checkout still matches.
  return (
    entry !== undefined && existsSync(entry) && import.meta.url === pathToFileURL(realpathSync(entry)).href
  );
}

if (isEntry()) await serveFromCommandLine();
