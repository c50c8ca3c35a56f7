// The configuration the app's screens get is the kit's default configuration, value for value:
// what `createTamagui({ ...defaultConfig, animations })` makes, though its themes are parsed
// only when read and its data partly comes from a table made at build time.
// When it fails after the kit's version changed, remake the table: `node src/app/tamaguiDefaults.gen.mjs`.

type AnyConfig = Record<string, unknown> & {
  themes: Record<string, Record<string, unknown>>;
};

const SCHEME = Symbol.for('tamagui.theme.scheme');

/** A fresh copy of the kit (and of the app's module), so no configuration is there before. */
function fresh<T>(load: () => T): T {
  let out: T | undefined;
  delete (globalThis as { __tamaguiConfig?: unknown }).__tamaguiConfig;
  jest.isolateModules(() => {
    out = load();
  });
  delete (globalThis as { __tamaguiConfig?: unknown }).__tamaguiConfig;
  return out as T;
}

/** The kit's own way, as the app made its configuration before. */
function kitConfig(): AnyConfig {
  return fresh(() => {
    const { createTamagui } = require('@tamagui/core');
    const { defaultConfig } = require('@tamagui/config/v5');
    const { animations } = require('@tamagui/config/v5-rn');
    return createTamagui({ ...defaultConfig, animations }) as AnyConfig;
  });
}

function appConfig(): { config: AnyConfig; kitGetConfig: () => unknown } {
  return fresh(() => ({
    config: require('./tamagui.config').default as AnyConfig,
    kitGetConfig: require('@tamagui/core').getConfig as () => unknown,
  }));
}

// Each copy of the kit makes its own functions (the animation driver's hooks, the CSS getters):
// two functions count as equal when their code is.
type Tester = (a: unknown, b: unknown) => boolean | undefined;
(
  expect as unknown as { addEqualityTesters(testers: Tester[]): void }
).addEqualityTesters([
  (a: unknown, b: unknown) =>
    typeof a === 'function' && typeof b === 'function'
      ? a.toString() === b.toString()
      : undefined,
]);

describe('the UI kit configuration', () => {
  const kit = kitConfig();
  const app = appConfig();

  it('parses no theme before one is read', () => {
    const { config } = appConfig();
    const descriptor = Object.getOwnPropertyDescriptor(config.themes, 'light');
    expect(typeof descriptor?.get).toBe('function');
  });

  it('is the configuration the kit hands its components', () => {
    expect(app.kitGetConfig()).toBe(app.config);
  });

  it('has every theme of the kit, in its order', () => {
    expect(Object.keys(app.config.themes)).toEqual(Object.keys(kit.themes));
  });

  it('equals the kit default configuration value for value', () => {
    expect(app.config).toEqual(kit);
  });

  it.each([
    ['light'],
    ['dark'],
    ['light_blue_accent'],
    ['light_white_Button'],
    ['dark_Button'],
  ])('gives theme %s what the kit gives it, authored scheme included', name => {
    const { config } = appConfig();
    const ours = config.themes[name];
    const theirs = kit.themes[name];
    expect(ours === undefined).toBe(theirs === undefined);
    if (ours === undefined) return;
    expect(ours).toEqual(theirs);
    expect((ours as Record<symbol, unknown>)[SCHEME]).toBe(
      (theirs as Record<symbol, unknown>)[SCHEME],
    );
  });

  it('keeps a theme given later in place of the parsed one', () => {
    const { config } = appConfig();
    const replaced = { background: 'red' };
    config.themes.light = replaced;
    expect(config.themes.light).toBe(replaced);
  });
});
