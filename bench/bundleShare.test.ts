import { bytesBySource, packageOf, shares } from './bundleShare';

// Two bundle lines mapped by hand: "AAAA,KCAA" maps column 0 to source 0 and column 5 to
// source 1; on the next line "A" is a segment with no source, then column 2 maps to source 2
// (the source index carries over from the line before) and column 3 back to source 0.
const map = {
  sources: [
    '/app/node_modules/tamagui/dist/a.js',
    '/app/node_modules/react-native/Libraries/b.js',
    '/app/src/app/App.tsx',
  ],
  mappings: 'AAAA,KCAA;A,ECAA,CFAA',
};
const code = 'aaaaabbb\nxx中cc';

describe('bundle share', () => {
  test('counts each mapped stretch, in UTF-8 bytes, for its source; unmapped bytes for none', () => {
    // Source 2 holds the one three-byte character; the two bytes before it map to nothing.
    expect(bytesBySource(code, map)).toEqual([7, 3, 3]);
    expect(shares(code, map)).toEqual({ total: 16, kit: 7, reactNative: 3 });
  });

  test.each([
    ['/app/node_modules/tamagui/dist/esm/index.js', 'tamagui'],
    ['/app/node_modules/@tamagui/web/dist/esm/index.js', '@tamagui/web'],
    // A copy nested under another package belongs to the innermost one.
    [
      '/app/node_modules/@tamagui/sheet/node_modules/@floating-ui/core/x.js',
      '@floating-ui/core',
    ],
    ['/app/src/component/sheetLook.ts', null],
    ['__prelude__', null],
  ])('the package of %s is %s', (path, pkg) => {
    expect(packageOf(path)).toBe(pkg);
  });

  test('refuses a mapping that is not Base64 VLQ', () => {
    expect(() =>
      bytesBySource('a', { sources: ['x'], mappings: 'A!AA' }),
    ).toThrow('bad source map digit');
  });
});
