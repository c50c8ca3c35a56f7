/**
 * The arguments of `npx` for a release bundle of `entry` made as `npm run bundle:android` makes
 * the app's: Android, not for development, the project's Metro configuration.
 */
export function releaseBundleArgs(
  entry: string,
  bundle: string,
  assetsDir: string,
  sourceMap?: string,
): string[] {
  return [
    'react-native',
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    assetsDir,
    ...(sourceMap === undefined ? [] : ['--sourcemap-output', sourceMap]),
  ];
}
