// The framework calls that need an SDK_INT guard at the app's minSdk, and the check that each
// sits under one: plain text work, without the compiler (check-types.mjs runs it on every file).

/**
 * Framework calls newer than some Android version, by the text that makes them: each must sit
 * under `if (Build.VERSION.SDK_INT >= ...)` of at least that version, or after an early return
 * for the versions below it, unless the app's minSdk is that high already.
 */
export const SDK_GUARDS = [
  {
    call: 'NotificationChannel(',
    api: 26,
    what: 'android.app.NotificationChannel',
  },
  {
    call: '.createNotificationChannel(',
    api: 26,
    what: 'NotificationManager.createNotificationChannel',
  },
  {
    call: 'ApplicationInfoFlags',
    api: 33,
    what: 'PackageManager.ApplicationInfoFlags',
  },
  {
    call: '.setDecorFitsSystemWindows(',
    api: 30,
    what: 'Window.setDecorFitsSystemWindows',
  },
  {
    call: 'POST_NOTIFICATIONS',
    api: 33,
    what: 'Manifest.permission.POST_NOTIFICATIONS',
  },
];

/** The Android version of a guard's bound: a number or a VERSION_CODES name. */
function apiOf(bound, codes) {
  if (/^\d+$/.test(bound)) return Number(bound);
  return codes[bound.replace(/^.*VERSION_CODES\./, '')];
}

/**
 * Each call of SDK_GUARDS in `text` that no guard covers, as "line: what needs API n". A guard
 * covers a line inside the block of `if (Build.VERSION.SDK_INT >= X)` (X at least the call's
 * API) or after `if (Build.VERSION.SDK_INT < X) { ... return ... }` in the same function.
 */
export function unguardedCalls(text, minSdk, codes) {
  const lines = text.split('\n');
  const found = [];
  for (const guard of SDK_GUARDS) {
    if (guard.api <= minSdk) continue;
    lines.forEach((line, i) => {
      const code = line.replace(/\/\/.*$/, '');
      if (!code.includes(guard.call) || /^\s*import\s/.test(code)) return;
      if (!covered(lines, i, guard.api, codes))
        found.push(
          `${i + 1}: ${guard.what} needs API ${
            guard.api
          } (minSdk ${minSdk}) without an SDK_INT guard`,
        );
    });
  }
  return found.sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
}

const braces = line => {
  const code = line.replace(/\/\/.*$/, '').replace(/"(?:[^"\\]|\\.)*"/g, '""');
  return (code.match(/\{/g) ?? []).length - (code.match(/\}/g) ?? []).length;
};

/** Where the block opened on line `from` closes (its net of braces back to 0), or -1. */
function blockEnd(lines, from) {
  let depth = 0;
  for (let j = from; j < lines.length; j++) {
    depth += braces(lines[j]);
    if (j > from && depth <= 0) return j;
    if (j === from && depth <= 0 && /\}/.test(lines[j])) return j;
  }
  return -1;
}

function covered(lines, at, api, codes) {
  // The net of braces from line i to the line before the call: above 0, the call is inside a
  // block opened on line i or after it; below 0, line i sits in a block closed before the call.
  let depth = 0;
  for (let i = at - 1; i >= 0; i--) {
    const line = lines[i].replace(/\/\/.*$/, '');
    depth += braces(line);
    const enough = bound => (apiOf(bound, codes) ?? 0) >= api;
    const ge = /SDK_INT\s*>=\s*([\w.]+)/.exec(line);
    if (ge && depth > 0 && enough(ge[1])) return true;
    const lt = /if\s*\(\s*Build\.VERSION\.SDK_INT\s*<\s*([\w.]+)\s*\)/.exec(
      line,
    );
    if (lt && depth >= 0 && enough(lt[1])) {
      const end = blockEnd(lines, i);
      if (
        end >= 0 &&
        end < at &&
        lines.slice(i, end + 1).some(l => /\breturn\b/.test(l))
      )
        return true;
    }
    if (
      /^\s*(?:(?:private|internal|override|public|protected)\s+)*fun\s/.test(
        line,
      )
    )
      return false;
  }
  // The same line: `if (SDK_INT >= X) call()`.
  const own = /SDK_INT\s*>=\s*([\w.]+)/.exec(lines[at]);
  return own !== null && (apiOf(own[1], codes) ?? 0) >= api;
}
