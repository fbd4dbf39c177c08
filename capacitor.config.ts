import type { CapacitorConfig } from '@capacitor/cli';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The native identity comes from the town file (TOWN, else town/demo.json), checked by the same
// script as the web build, so a bad appId stops `npx cap sync` with the key's name.
const town: { appId: string; appName: string; appBackgroundColor: string; cleartext: boolean } =
  JSON.parse(
    execFileSync(process.execPath, [join(__dirname, 'scripts/town-config.mjs'), '--native'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );

const config: CapacitorConfig = {
  appId: town.appId,
  appName: town.appName,
  webDir: 'www',
  android: {
    // A town whose Partner server speaks plain http is reached from the https://localhost page.
    allowMixedContent: town.cleartext,
  },
  plugins: {
    SplashScreen: {
      // The start-up data load hides it once the first content is on screen.
      launchAutoHide: false,
      backgroundColor: town.appBackgroundColor,
    },
  },
};

export default config;
