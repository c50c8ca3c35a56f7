// Where Debian's chromium is, for everything here that drives it: the browser tests and the
// drawing of the app's bitmaps.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** chromium from CHROMIUM_PATH, or the first on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error(
    'chromium not found: install it (apt-get install -y chromium fonts-wqy-microhei, or bash scripts/ensure-chromium.sh) or set CHROMIUM_PATH',
  );
}
