// Start-up on the app's own engine: JavaScript start to the first content render, of the release
// bundle as `npm run bundle:android` makes it against a bare React Native app (a View and a Text)
// bundled the same way, in the same run. Each bundle goes behind the host's stand-ins
// (startupHost.js), is compiled with the engine's `hermesc -O` and run by its command-line VM
// up to the first commit that holds what the bench waits for: the consent screen's title on a
// first start, the web view on a later one, the bare app's text. A run of each side with every
// module's factory timed names the modules that cost most.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appEngine } from './appEngine.mjs';
import type { SourceMapV3 } from './bundleShare';
import type { BenchOptions } from './measure';
import { createReport, median, ratioText } from './measure';
import { releaseBundleArgs } from './releaseBundle';
import { costliest, moduleSources } from './startupModules';

// npm runs benches from the project folder; the bench itself runs from a bundled copy.
const root = process.cwd();
const out = join(root, 'build', 'bench', 'startup');
const GOAL = 3;
const ROUNDS = 7;
const APP_NAME = 'MqRnCrm';
const BARE_TEXT = 'bare React Native';
/** The web view's native component, the first content of a later start. */
const WEB_VIEW = 'RNCWebView';
const CONSENT_KEY = 'privacyPolicy';

/**
 * The consent screen's title, its first text, read from its source: importing the screen would
 * bring React Native into this Node script.
 */
function consentTitle(): string {
  const source = readFileSync(join(root, 'src/app/PrivacyPolicy.tsx'), 'utf8');
  const title = /export const TITLE = '([^']+)'/.exec(source)?.[1];
  if (title === undefined)
    throw new Error('no TITLE in src/app/PrivacyPolicy.tsx');
  return title;
}

/** What the host stand-ins look for and answer (startupHost.js reads it as `__STARTUP__`). */
interface HostSettings {
  app: string;
  texts: string[];
  views: string[];
  stored: Record<string, string>;
  modules: boolean;
}

/** What a run printed: its first content's time, or the error that ended it. */
interface RunResult {
  firstContent?: number;
  firstCommit?: number;
  commits?: number;
  modules?: Record<string, number> | null;
  asked?: string[];
  error?: string;
  stack?: string;
}

interface Side {
  bundle: string;
  map: SourceMapV3;
}

function sh(cmd: string, args: string[]): void {
  execFileSync(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function readSide(bundle: string): Side {
  return {
    bundle,
    map: JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMapV3,
  };
}

/** The release bundle, made by the script CI and the release build use. */
function appSide(): Side {
  sh('npm', ['run', '--silent', 'bundle:android']);
  return readSide(join(root, 'build', 'index.android.bundle'));
}

/** A bare React Native app, bundled with the same Metro configuration and options. */
function bareSide(): Side {
  const entry = join(out, 'bare.js');
  writeFileSync(
    entry,
    "import React from 'react';\n" +
      "import { AppRegistry, Text, View } from 'react-native';\n" +
      'const Bare = () =>\n' +
      `  React.createElement(View, null, React.createElement(Text, null, ${JSON.stringify(
        BARE_TEXT,
      )}));\n` +
      `AppRegistry.registerComponent(${JSON.stringify(
        APP_NAME,
      )}, () => Bare);\n`,
  );
  const bundle = join(out, 'bare.android.bundle');
  sh(
    'npx',
    releaseBundleArgs(entry, bundle, join(out, 'res'), `${bundle}.map`),
  );
  return readSide(bundle);
}

/** Settings, the host's stand-ins, the bundle and the host's start of the surface, as bytecode. */
function program(
  hermesc: string,
  side: Side,
  name: string,
  settings: HostSettings,
): string {
  const script = join(out, `${name}.js`);
  writeFileSync(
    script,
    `var __STARTUP__ = ${JSON.stringify(settings)};\n` +
      readFileSync(join(root, 'bench', 'startupHost.js'), 'utf8') +
      readFileSync(side.bundle, 'utf8') +
      '\n__startupRun();\n',
  );
  const hbc = join(out, `${name}.hbc`);
  sh(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, script]);
  return hbc;
}

function runOnce(hermes: string, hbc: string): RunResult {
  const text = execFileSync(hermes, [hbc], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const lines = text
    .split('\n')
    .filter(l => l.startsWith('STARTUP '))
    .map(
      l =>
        JSON.parse(l.slice('STARTUP '.length)) as RunResult & {
          log?: string;
        },
    );
  const error = lines.find(l => l.error !== undefined);
  if (error) return error;
  const result = lines.find(l => l.firstContent !== undefined);
  if (!result) {
    const logs = lines.map(l => l.log).filter(Boolean);
    return {
      error: `no first content before the tasks ran out${
        logs.length > 0 ? ` (logged: ${logs.join(' | ')})` : ''
      }`,
    };
  }
  return result;
}

function firstContent(hermes: string, hbc: string, what: string): RunResult {
  const r = runOnce(hermes, hbc);
  if (r.error !== undefined) {
    throw new Error(`${what}: ${r.error}${r.stack ? `\n${r.stack}` : ''}`);
  }
  return r;
}

const ms = (x: number): string => `${x.toFixed(2)} ms`;

interface Programs {
  bare: string;
  app: string;
}

/** Rounds of bare, app, app, bare; the median of the per-round ratios. */
function timed(hermes: string, p: Programs, what: string) {
  const ratios: number[] = [];
  const app: number[] = [];
  const bare: number[] = [];
  const commits: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const b1 = firstContent(hermes, p.bare, 'bare React Native');
    const a1 = firstContent(hermes, p.app, what);
    const a2 = firstContent(hermes, p.app, what);
    const b2 = firstContent(hermes, p.bare, 'bare React Native');
    const a = (a1.firstContent! + a2.firstContent!) / 2;
    const b = (b1.firstContent! + b2.firstContent!) / 2;
    app.push(a);
    bare.push(b);
    ratios.push(a / b);
    commits.push(a1.commits ?? 0);
  }
  return {
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    app: median(app),
    bare: median(bare),
    commits: Math.max(...commits),
  };
}

type Looks = Pick<HostSettings, 'texts' | 'views' | 'stored'>;

const settings = (looks: Looks, modules: boolean): HostSettings => ({
  app: APP_NAME,
  ...looks,
  modules,
});

type Engine = { hermes: string; hermesc: string };
type Report = ReturnType<typeof createReport>;

/** The build check: the host's stand-ins compile (the bundles are CI's release step's). */
function buildCheck(engine: Engine, report: Report): void {
  sh(engine.hermesc, [
    '-emit-binary',
    '-O',
    '-w',
    '-out',
    join(out, 'host.hbc'),
    join(root, 'bench', 'startupHost.js'),
  ]);
  console.log(
    `[${report.engine}] start-up: the host's stand-ins compile (build check, bundles not built)`,
  );
}

/** One timed line for each kind of start, against the bare app. */
function timedStarts(
  engine: Engine,
  report: Report,
  sides: { app: Side; bare: Side },
  starts: [string, string, Looks][],
  bareLooks: Looks,
): void {
  const bare = program(
    engine.hermesc,
    sides.bare,
    'bare',
    settings(bareLooks, false),
  );
  for (const [what, name, looks] of starts) {
    const app = program(
      engine.hermesc,
      sides.app,
      name,
      settings(looks, false),
    );
    const s = timed(engine.hermes, { bare, app }, what);
    report.verdictLine(
      `start-up, ${what}: JavaScript start to first content`,
      `app ${ms(s.app)} (${s.commits} commits), bare React Native ${ms(
        s.bare,
      )}; ${ratioText(
        s.ratio,
      )}, median of ${ROUNDS} interleaved rounds (${s.low.toFixed(
        2,
      )}-${ratioText(s.high)})`,
      s.ratio,
      GOAL,
    );
  }
}

/** A run of each side with every module timed: how many ran, and the ten that cost most. */
function moduleCosts(
  engine: Engine,
  report: Report,
  sides: { app: Side; bare: Side },
  looks: { app: Looks; bare: Looks },
): void {
  const timedModules = (side: Side, name: string, l: Looks, what: string) =>
    firstContent(
      engine.hermes,
      program(engine.hermesc, side, name, settings(l, true)),
      what,
    );
  const app = timedModules(
    sides.app,
    'app-modules',
    looks.app,
    'first start, modules timed',
  );
  const bare = timedModules(
    sides.bare,
    'bare-modules',
    looks.bare,
    'bare React Native, modules timed',
  );
  const own = app.modules ?? {};
  console.log(
    `[${report.engine}] start-up, first start: ${
      Object.keys(own).length
    } modules run by first content (bare React Native ${
      Object.keys(bare.modules ?? {}).length
    }); native modules asked: ${(app.asked ?? []).join(', ')}`,
  );
  console.log('costliest modules (own time, less the modules each requires):');
  const sources = moduleSources(
    readFileSync(sides.app.bundle, 'utf8'),
    sides.app.map,
  );
  for (const m of costliest(own, sources, root)) {
    console.log(`  ${ms(m.ms).padStart(9)}  ${m.path}`);
  }
}

export async function run(options: BenchOptions = {}): Promise<void> {
  const engine = appEngine();
  if ('skipped' in engine) {
    console.log(`[start-up] skipped: ${engine.skipped}`);
    return;
  }
  const report = createReport(options, engine.label);
  mkdirSync(out, { recursive: true });
  if (report.smoke) {
    buildCheck(engine, report);
    return;
  }
  const sides = { app: appSide(), bare: bareSide() };
  // A first start waits for the consent screen's title, a later one (consent stored) for the
  // web view; the bare app for its text.
  const first: Looks = { texts: [consentTitle()], views: [], stored: {} };
  const later: Looks = {
    texts: [],
    views: [WEB_VIEW],
    stored: { [CONSENT_KEY]: 'true' },
  };
  const bare: Looks = { texts: [BARE_TEXT], views: [], stored: {} };
  timedStarts(
    engine,
    report,
    sides,
    [
      ['first start (consent screen)', 'app-first', first],
      ['later start (web view)', 'app-later', later],
    ],
    bare,
  );
  moduleCosts(engine, report, sides, { app: first, bare });
}
