/*
 * Tests the shell script `ensure-chromium.sh` by running it under bash on throwaway machines, each
 * described by a small record. `run` turns that record into a temporary directory of stub
 * commands, makes it the child's whole PATH, and returns the exit status, stderr and the logged
 * calls. The stubs share one log file, so its line order is the order in which the script called
 * them. The cases then compare that log and the status with what each machine should need.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SCRIPT = resolve(__dirname, 'ensure-chromium.sh');
const which = (name: string) => {
  const found = (process.env.PATH ?? '')
    .split(':')
    .map(d => join(d, name))
    .find(p => existsSync(p));
  if (!found) throw new Error(`${name} not found on PATH`);
  return found;
};
/**
 * An absolute path is needed because the child's PATH holds no bash, and the stubs' `#!` lines use
 * it too.
 */
const BASH = which('bash');

interface Machine {
  chromium: boolean;
  /** fontconfig's answer for Chinese; null: no fontconfig at all. */
  zhFonts: string | null;
  root?: boolean;
  /** apt-get fails. */
  aptFails?: boolean;
  env?: Record<string, string>;
}

/**
 * Runs the script on a made-up machine: a PATH of stand-ins only. The stand-in apt-get records
 * its arguments and "installs" what it is asked for, so the script's check afterwards sees it.
 */
function run(m: Machine) {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-chromium-'));
  const bin = join(dir, 'bin');
  // The stand-ins' own helpers, and nothing else of the real machine.
  const helpers = join(dir, 'helpers');
  mkdirSync(bin);
  mkdirSync(helpers);
  for (const name of ['cat', 'chmod']) {
    // `cat` serves the `fc-list` stub and `chmod` the `apt-get` stub; both run with the child's
    // narrowed PATH.
    symlinkSync(which(name), join(helpers, name));
  }
  const log = join(dir, 'apt.log');
  const tool = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!${BASH}\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  tool('id', `echo ${m.root ? 0 : 1000}`);
  // Logs its own line before running the command, so one `sudo apt-get update` leaves two entries:
  // `sudo`, then `apt-get update`.
  tool('sudo', `echo sudo >> "${log}"; "$@"`);
  if (m.chromium) tool('chromium', 'exit 0');
  const zh = join(dir, 'zh-fonts');
  // fontconfig answers the fonts it has for the language asked about.
  const fcList = `[ "$1" = ":lang=zh" ] && cat "${zh}"; exit 0`;
  // An empty string still creates `fc-list`, which then prints nothing: fontconfig without a
  // Chinese font. Only null leaves the command out.
  if (m.zhFonts !== null) {
    writeFileSync(zh, m.zhFonts);
    tool('fc-list', fcList);
  }
  // The call is logged before the `aptFails` exit, so a failed install is still recorded but
  // creates nothing. The loop tests every argument, `install` and `-y` included, and only the two
  // package names have an effect. The closing `exit 0` hides the non-zero status a last unmatched
  // test would leave.
  tool(
    'apt-get',
    [
      `echo "apt-get $*" >> "${log}"`,
      m.aptFails ? 'exit 100' : '',
      'for p in "$@"; do',
      `  [ "$p" = chromium ] && printf '#!${BASH}\\nexit 0\\n' > "${bin}/chromium" && chmod +x "${bin}/chromium"`,
      `  [ "$p" = fonts-wqy-microhei ] && echo "WenQuanYi Micro Hei" > "${zh}" && printf '%s\\n' '#!${BASH}' '${fcList}' > "${bin}/fc-list" && chmod +x "${bin}/fc-list"`,
      'done',
      'exit 0',
    ].join('\n'),
  );
  // `env` replaces the inherited environment, so a `CHROMIUM_PATH` set on the real machine cannot
  // reach the script.
  const res = spawnSync(BASH, [SCRIPT], {
    env: { PATH: `${bin}:${helpers}`, ...m.env },
    encoding: 'utf8',
  });
  // No log file means that neither `sudo` nor `apt-get` ran; splitting an empty text would give
  // `['']` instead of an empty list.
  const calls = existsSync(log)
    ? readFileSync(log, 'utf8').trim().split('\n')
    : [];
  rmSync(dir, { recursive: true, force: true });
  return { status: res.status, stderr: res.stderr, calls };
}

const FONT = 'WenQuanYi Micro Hei,文泉驿微米黑\n';

describe('ensure-chromium', () => {
  it.each<[string, Machine, string[]]>([
    [
      'chromium and a Chinese font: nothing to do',
      { chromium: true, zhFonts: FONT },
      [],
    ],
    [
      'no Chinese font: the font',
      { chromium: true, zhFonts: '' },
      ['apt-get update', 'apt-get install -y fonts-wqy-microhei'],
    ],
    [
      'no fontconfig at all: the font',
      { chromium: true, zhFonts: null },
      ['apt-get update', 'apt-get install -y fonts-wqy-microhei'],
    ],
    [
      'no chromium: chromium',
      { chromium: false, zhFonts: FONT },
      ['apt-get update', 'apt-get install -y chromium'],
    ],
    [
      'neither: both in one go',
      { chromium: false, zhFonts: '' },
      ['apt-get update', 'apt-get install -y chromium fonts-wqy-microhei'],
    ],
    [
      'a chromium of its own (CHROMIUM_PATH) still gets the font',
      { chromium: false, zhFonts: '', env: { CHROMIUM_PATH: '/bin/sh' } },
      ['apt-get update', 'apt-get install -y fonts-wqy-microhei'],
    ],
  ])('%s', (_what, machine, calls) => {
    // Root by default, which keeps `sudo` lines out of the expected calls; a row could override
    // it, as `machine` is spread last.
    const res = run({ root: true, ...machine });
    expect(res.calls).toEqual(calls);
    expect(res.status).toBe(0);
  });

  it('asks through sudo when not root', () => {
    const res = run({ chromium: true, zhFonts: '' });
    expect(res.calls).toEqual([
      'sudo',
      'apt-get update',
      'sudo',
      'apt-get install -y fonts-wqy-microhei',
    ]);
    expect(res.status).toBe(0);
  });

  it('fails naming the packages when they cannot be installed', () => {
    const res = run({
      root: true,
      chromium: true,
      zhFonts: '',
      aptFails: true,
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(
      /could not install fonts-wqy-microhei; install them \(apt-get install -y fonts-wqy-microhei\)/,
    );
  });

  it('fails at once on a CHROMIUM_PATH that is not an executable', () => {
    const res = run({
      root: true,
      chromium: true,
      zhFonts: FONT,
      env: { CHROMIUM_PATH: '/no/such/chromium' },
    });
    expect(res.status).toBe(1);
    // Both chromium and the font are present here, so the failure comes from the variable alone,
    // with no install attempted.
    expect(res.calls).toEqual([]);
    expect(res.stderr).toMatch(
      /CHROMIUM_PATH=\/no\/such\/chromium is not an executable/,
    );
  });
});
