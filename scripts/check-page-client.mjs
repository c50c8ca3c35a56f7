#!/usr/bin/env node
// The page client as a page project gets it: packs page-client/ (its prepack runs the build),
// checks what the tarball holds, installs it into a scratch project outside this repository and
// type-checks a small page there under both module resolutions a page project may use
// ("bundler" and "nodenext"), then imports the package in Node to prove the built files resolve
// at run time too. The page carries `@ts-expect-error` lines, so types that went missing or
// loose (an `any`) fail the check as surely as wrong ones. It reads the shell's window globals
// through the package's opt-in declaration (`mq-crm-page-client/globals`), and a second file,
// checked without that reference, shows that importing the client alone leaves `Window` as it is.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const clientDir = join(root, 'page-client');
const tsc = join(root, 'node_modules/typescript/bin/tsc');
const work = mkdtempSync(join(tmpdir(), 'page-client-check-'));

const run = (command, args, cwd) =>
  execFileSync(command, args, { cwd, encoding: 'utf8', stdio: 'pipe' });

function step(name, action) {
  try {
    action();
    console.log(`check-page-client: ${name}: ok`);
  } catch (e) {
    console.error(`check-page-client: ${name}: FAILED (files kept in ${work})`);
    console.error(e.stdout || '', e.stderr || '', e.stdout ? '' : e.message);
    process.exit(1);
  }
}

const PAGE = `import {
  createPageClient,
  NotInShellError,
  ShellTimeoutError,
} from 'mq-crm-page-client';
import type { OpenedNotification, PageClient } from 'mq-crm-page-client';
import { createShellStub } from 'mq-crm-page-client/stub';

// A router whose push gives a promise of a value, as common routers do.
const router = {
  push: (to: string): Promise<{ fullPath: string }> =>
    Promise.resolve({ fullPath: to }),
};

export async function start(
  shell: PageClient = createPageClient(),
): Promise<'dark' | 'light'> {
  shell.onRequest('pushNotificationOpened', (n: OpenedNotification) =>
    router.push('/news/' + n.title),
  );
  shell.onRequest('routerPush', to => router.push(String(to)));
  shell.onRequest('getWebviewUrl', async () => location.href);
  // @ts-expect-error not a shell method
  void shell.call('noSuchMethod');
  // @ts-expect-error setStatusBarTheme never answers: it is sent
  void shell.call('setStatusBarTheme', { theme: 'dark' });
  // @ts-expect-error the shell waits for the address as text
  shell.onRequest('getWebviewUrl', () => 42);
  if (shell.inShell) shell.send('setStatusBarTheme', { theme: 'light' });
  try {
    return await shell.call('getStatusBarTheme', undefined, { timeoutMs: 2000 });
  } catch (e) {
    if (e instanceof ShellTimeoutError || e instanceof NotInShellError) {
      return 'dark';
    }
    throw e;
  }
}

/** The shell's globals, declared by the reference in env.d.ts. */
export function platformLine(): string {
  const platform = window.__mqinRNPlatform;
  if (window.__mqInRN !== true || platform === undefined) return 'a plain tab';
  const edition: boolean = platform.customEdition;
  // @ts-expect-error the edition is a boolean, not text
  const wrong: string = platform.customEdition;
  void wrong;
  return \`\${platform.os} \${platform.version}, app \${platform.appVersion} (\${platform.appEnv}\${edition ? ', custom' : ''})\`;
}

export function openConsole(): void {
  window.initEruda?.();
  // @ts-expect-error the shell may not be there: initEruda is optional
  window.initEruda();
  // @ts-expect-error initEruda takes no arguments
  window.initEruda?.('now');
}

/** In a plain browser tab: the stand-in shell answers. */
export async function startInPlainBrowser(): Promise<'dark' | 'light'> {
  const stub = createShellStub({ getStatusBarTheme: () => 'light' });
  try {
    return await start();
  } finally {
    stub.uninstall();
  }
}
`;

// The opt-in: one reference line, as a Vite project keeps in its env.d.ts.
const ENV = `/// <reference types="mq-crm-page-client/globals" />
`;

// Without that line, the client's own import declares no globals.
const PLAIN = `import { createPageClient } from 'mq-crm-page-client';

export const inShell = (): boolean =>
  // @ts-expect-error not declared without the globals reference
  createPageClient().inShell && window.__mqinRNPlatform !== undefined;
`;

const tsconfig = (resolution, files = ['src/env.d.ts', 'src/page.ts']) =>
  JSON.stringify(
    {
      compilerOptions: {
        target: 'es2020',
        module: resolution === 'bundler' ? 'esnext' : 'nodenext',
        moduleResolution: resolution,
        lib: ['es2020', 'dom'],
        types: [],
        strict: true,
        noEmit: true,
      },
      files,
    },
    null,
    2,
  );

let tarball;
step('npm pack', () => {
  const [packed] = JSON.parse(
    run('npm', ['pack', '--json', '--pack-destination', work], clientDir)
      // prepack's build may print before the JSON.
      .replace(/^[^[]*/, ''),
  );
  tarball = join(work, packed.filename);
  const files = packed.files.map(f => f.path).sort();
  const expected = [
    'README.md',
    'dist/globals.d.ts',
    'dist/globals.js',
    'dist/index.d.ts',
    'dist/index.js',
    'dist/protocol.d.ts',
    'dist/protocol.js',
    'dist/stub.d.ts',
    'dist/stub.js',
    'package.json',
  ];
  if (JSON.stringify(files) !== JSON.stringify(expected)) {
    throw new Error(
      `the tarball holds ${files.join(', ')}; expected ${expected.join(', ')}`,
    );
  }
});

const page = join(work, 'page');
step('install the tarball into a scratch page project', () => {
  mkdirSync(join(page, 'src'), { recursive: true });
  writeFileSync(
    join(page, 'package.json'),
    JSON.stringify({ name: 'scratch-page', private: true, type: 'module' }),
  );
  writeFileSync(join(page, 'src/page.ts'), PAGE);
  writeFileSync(join(page, 'src/env.d.ts'), ENV);
  writeFileSync(join(page, 'src/plain.ts'), PLAIN);
  for (const resolution of ['bundler', 'nodenext']) {
    writeFileSync(
      join(page, `tsconfig.${resolution}.json`),
      tsconfig(resolution),
    );
  }
  writeFileSync(
    join(page, 'tsconfig.plain.json'),
    tsconfig('bundler', ['src/plain.ts']),
  );
  run(
    'npm',
    ['install', '--no-audit', '--no-fund', '--prefer-offline', tarball],
    page,
  );
});

for (const resolution of ['bundler', 'nodenext']) {
  step(`type-check the page (moduleResolution ${resolution})`, () =>
    run(process.execPath, [tsc, '-p', `tsconfig.${resolution}.json`], page),
  );
}
step('type-check a page without the globals reference', () =>
  run(process.execPath, [tsc, '-p', 'tsconfig.plain.json'], page),
);

step('import the package in Node', () =>
  run(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { createPageClient, BRIDGE_PREFIX } from 'mq-crm-page-client';
       import { createShellStub } from 'mq-crm-page-client/stub';
       import 'mq-crm-page-client/globals';
       if (typeof createPageClient !== 'function' || typeof createShellStub !== 'function'
           || BRIDGE_PREFIX !== 'mqRnMsg::') process.exit(1);`,
    ],
    page,
  ),
);

rmSync(work, { recursive: true, force: true });
