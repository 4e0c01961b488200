// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REST = 'zolvi/1.0/';
const AS_APP = { terminal: 'H5' };

/**
 * Starts `tsx sim/server.ts` as `npm start` does, on a free port and with the demo number of the
 * defaults unless told, and answers the first line it prints.
 */
async function startedWith(env: Record<string, string> = {}): Promise<string> {
  // A demo number set in the developer's own shell would change the printed line, so it is removed
  // first; a test's own value is added back below. Port 0 lets the system pick a free port.
  const inherited = { ...process.env };
  delete inherited.SIM_DEMO_MOBILE;
  const server = spawn(process.execPath, ['--import', 'tsx', 'sim/server.ts'], {
    cwd: ROOT,
    env: { ...inherited, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Registered before any output is read, so the server is stopped even if the reading or a later
  // check fails. This ties the helper to a running test. Waiting for the exit keeps processes from
  // outliving their test.
  onTestFinished(async () => {
    if (server.exitCode !== null) return;
    server.kill('SIGTERM');
    await once(server, 'exit');
  });
  // A chunk may end in the middle of a line, so output is gathered until a newline. If the server
  // ends without printing, the loop ends too and the answer is an empty string.
  let printed = '';
  for await (const chunk of server.stdout) {
    printed += String(chunk);
    if (printed.includes('\n')) break;
  }
  return printed.split('\n')[0];
}

/**
 * Answers the code inside the reply's envelope, not the HTTP status.
 */
async function signIn(url: string, mobile: string, code: string): Promise<number> {
  const reply = await fetch(`${url}${REST}sysDriver/login/${mobile}/${code}`, {
    method: 'POST',
    headers: AS_APP,
  });
  return ((await reply.json()) as { code: number }).code;
}

/** A new number asks for its code, reads it where it is said to be shown, and signs in with it. */
async function newNumberSignsIn(url: string, shownAt: (mobile: string) => string): Promise<number> {
  const mobile = '13912345678';
  await fetch(`${url}${REST}sysUser/query/user/login/code/${mobile}`, { headers: AS_APP });
  const shown = (await (await fetch(shownAt(mobile))).json()) as { code: string };
  return signIn(url, mobile, shown.code);
}

describe('the line npm start prints', () => {
  it('says where the app is and how to sign in, and what it says works there', async () => {
    const line = await startedWith();
    // The pattern covers the whole line. When it does not match, the empty array leaves every part
    // undefined and the next check fails.
    const [, url, mobile, code, codes] =
      /^Zolvi driver app: (http:\/\/127\.0\.0\.1:\d+\/) — sign in with (\d{11}) and the SMS code (\d{4}) \(the demo account, fully certified\); any other number's code: (\S+)$/.exec(
        line,
      ) ?? [];
    expect([mobile, code]).toEqual(['13800000000', '0000']);
    expect(await signIn(url, mobile, code)).toBe(200);
    expect(await newNumberSignsIn(url, (other) => codes.replace('<number>', other))).toBe(200);
  });

  it('names the demo number the stand-in was started with, and none when it is turned off', async () => {
    expect(await startedWith({ SIM_DEMO_MOBILE: '13700000007' })).toContain(
      'sign in with 13700000007 and the SMS code 0000',
    );
    // An empty value differs from a missing one: it turns the demo account off, while a missing
    // one gives the default number.
    expect(await startedWith({ SIM_DEMO_MOBILE: '' })).toMatch(
      /— sign in with any mobile number; its SMS code: http:\/\/127\.0\.0\.1:\d+\/__sim\/sms\/<number>$/,
    );
  });
});

describe("the README's first screen", () => {
  it('says right under its two commands how to sign in, and what it says works', async () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Adding 5 skips the opening fence with its language tag, so the outer search finds the
    // closing fence; adding 3 steps past that.
    const commandsEnd = readme.indexOf('```', readme.indexOf('```sh') + 5) + 3;
    const said = readme.slice(commandsEnd).trim().split('\n\n')[0];
    const [, mobile, code] = /the demo number `(\d{11})` with the SMS code `(\d{4})`/.exec(said) ?? [];
    // The leading slash stays outside the captured part because the printed address already ends
    // with one.
    const [, codes] = /`\/(__sim\/sms\/)<number>`/.exec(said) ?? [];
    expect(said).toContain('`npm start`');

    const url = /^Zolvi driver app: (\S+)/.exec(await startedWith())![1];
    expect(await signIn(url, mobile, code)).toBe(200);
    expect(await newNumberSignsIn(url, (other) => `${url}${codes}${other}`)).toBe(200);
  });
});
