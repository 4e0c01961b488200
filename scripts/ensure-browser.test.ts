// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'ensure-browser.sh');

interface Machine {
  uid: number;
  apt: boolean;
  chromium: boolean;
  fonts: boolean;
}

let bin: string;

/** A machine made of stand-in commands on PATH; apt-get only writes down how it was called. */
function run(machine: Machine) {
  bin = mkdtempSync(join(tmpdir(), 'zolvi-machine-'));
  const command = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  symlinkSync('/bin/grep', join(bin, 'grep'));
  command('id', `echo ${machine.uid}`);
  command('dpkg-query', machine.fonts ? "echo 'install ok installed'" : 'exit 1');
  if (machine.apt) command('apt-get', `echo "apt-get $*" >> ${join(bin, 'apt.log')}`);
  if (machine.chromium) command('chromium', 'exit 0');
  const result = spawnSync('/bin/bash', [SCRIPT], {
    env: { PATH: bin },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let apt: string[] = [];
  try {
    apt = readFileSync(join(bin, 'apt.log'), 'utf8').trim().split('\n');
  } catch {
    apt = [];
  }
  return { status: result.status, said: (result.stdout + result.stderr).trim(), apt };
}

afterEach(() => rmSync(bin, { recursive: true, force: true }));

describe('installing the browser for the journeys', () => {
  it.each([
    ['nothing is missing', { uid: 0, apt: true, chromium: true, fonts: true }, '', []],
    [
      'root on Debian without Chromium',
      { uid: 0, apt: true, chromium: false, fonts: true },
      'Installing Debian packages: chromium',
      ['apt-get update -qq', 'apt-get install -y -qq chromium'],
    ],
    [
      'root on Debian without Chromium and fonts',
      { uid: 0, apt: true, chromium: false, fonts: false },
      'Installing Debian packages: chromium fonts-noto-cjk',
      ['apt-get update -qq', 'apt-get install -y -qq chromium fonts-noto-cjk'],
    ],
    [
      'a user without the fonts',
      { uid: 1000, apt: true, chromium: true, fonts: false },
      'Missing for the browser journeys: fonts-noto-cjk (not installed: that needs root and apt-get)',
      [],
    ],
    [
      'root without apt-get',
      { uid: 0, apt: false, chromium: false, fonts: true },
      'Missing for the browser journeys: chromium (not installed: that needs root and apt-get)',
      [],
    ],
  ])('%s: says what it does and installs only where it can', (_, machine, said, apt) => {
    expect(run(machine)).toEqual({ status: 0, said, apt });
  });
});
