// Where the browser tests, the bench and the start test find Chromium: CHROMIUM_PATH, else the
// first of the usual names on PATH (Debian's package is `chromium`).
import { execSync } from 'node:child_process';

/** The path of the Chromium to drive, or null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  return null;
}

/** Like `findChromium`, but failing with what to do when there is none. */
export function requireChromium(env = process.env) {
  const path = findChromium(env);
  if (!path)
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  return path;
}
