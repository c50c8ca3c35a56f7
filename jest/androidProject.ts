// Reading the Android project without Android tools: these machines have no SDK or Gradle plugin,
// so the tests check the manifest, Gradle files and sources as text and XML.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { JSDOM } from 'jsdom';

export const root = resolve(__dirname, '..');
export const androidDir = join(root, 'android');
export const appDir = join(androidDir, 'app');
export const manifestPath = join(appDir, 'src/main/AndroidManifest.xml');

export const read = (path: string): string =>
  readFileSync(join(root, path), 'utf8');

export function parseXml(text: string): Document {
  return new JSDOM(text, { contentType: 'application/xml' }).window.document;
}

/** `android:x` attribute, or undefined. */
export const attr = (el: Element, name: string): string | undefined =>
  el.getAttribute(name.includes(':') ? name : `android:${name}`) ?? undefined;

export type DeclaredPermission = {
  name: string;
  maxSdkVersion?: number;
  /** `tools:node="remove"`: strips a library's declaration from the merged manifest. */
  removed: boolean;
  replacesMaxSdk: boolean;
};

export function declaredPermissions(doc: Document): DeclaredPermission[] {
  return Array.from(doc.querySelectorAll('manifest > uses-permission')).map(
    el => {
      const max = attr(el, 'maxSdkVersion');
      return {
        name: attr(el, 'name') ?? '',
        maxSdkVersion: max === undefined ? undefined : Number(max),
        removed: el.getAttribute('tools:node') === 'remove',
        replacesMaxSdk: (el.getAttribute('tools:replace') ?? '').includes(
          'android:maxSdkVersion',
        ),
      };
    },
  );
}

/** The native libraries the app links: package.json dependencies that ship an Android manifest. */
export function libraryManifests(): { pkg: string; doc: Document }[] {
  const pkgJson = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
  };
  const out: { pkg: string; doc: Document }[] = [];
  for (const pkg of Object.keys(pkgJson.dependencies)) {
    // A library with both uses the one without a package attribute on current Gradle plugins.
    const path = ['AndroidManifestNew.xml', 'AndroidManifest.xml']
      .map(file => join(root, 'node_modules', pkg, 'android/src/main', file))
      .find(existsSync);
    if (path) out.push({ pkg, doc: parseXml(readFileSync(path, 'utf8')) });
  }
  return out;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name === 'generated' || name === '__tests__') continue;
      yield* sourceFiles(path);
    } else if (
      /\.(ts|tsx|js|jsx)$/.test(name) &&
      !/\.(test|web)\.[jt]sx?$/.test(name) &&
      !name.endsWith('.d.ts')
    ) {
      yield path;
    }
  }
}

/** The app's JavaScript and TypeScript sources (tests and web twins left out). */
export function appSources(): { path: string; text: string }[] {
  const files = [...sourceFiles(join(root, 'src'))];
  const entry = join(root, 'index.js');
  if (existsSync(entry)) files.push(entry);
  return files.map(path => ({ path, text: readFileSync(path, 'utf8') }));
}

const stripComments = (text: string): string =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\\])\/\/.*$/gm, '$1');

/**
 * Run-time permissions a source text asks for: `PERMISSIONS.X` on any object (the permissions
 * adapter re-exports the platform's table) and literal "android.permission.X" texts. Comments do
 * not count. `PERMISSIONS.X` with a name the platform does not know is returned as `unknown`.
 */
export function requestedPermissions(
  text: string,
  table: Record<string, string>,
): { permissions: string[]; unknown: string[] } {
  const code = stripComments(text);
  const permissions = new Set<string>();
  const unknown = new Set<string>();
  for (const m of code.matchAll(/\bPERMISSIONS\s*\.\s*([A-Z][A-Z0-9_]*)\b/g)) {
    const value = table[m[1]];
    if (value) permissions.add(value);
    else unknown.add(m[1]);
  }
  for (const m of code.matchAll(
    /['"`](android\.permission\.[A-Z0-9_]+)['"`]/g,
  )) {
    permissions.add(m[1]);
  }
  return { permissions: [...permissions].sort(), unknown: [...unknown].sort() };
}

/** Keys of a Groovy map literal assigned as `def <name> = [ KEY: value, ... ]`. */
export function groovyMapKeys(gradle: string, name: string): string[] {
  const m = new RegExp(`def ${name} = \\[([\\s\\S]*?)\\n\\]`).exec(gradle);
  if (!m) return [];
  return [...m[1].matchAll(/^\s*([A-Za-z_][A-Za-z0-9_]*)\s*:/gm)].map(
    k => k[1],
  );
}

/** The configuration keys a Gradle file reads through its buildValue/requiredValue helpers. */
export function gradleConfigKeys(gradle: string): string[] {
  return [
    ...new Set(
      [
        ...gradle.matchAll(/\b(?:buildValue|requiredValue)\("([A-Z0-9_]+)"/g),
      ].map(m => m[1]),
    ),
  ].sort();
}
