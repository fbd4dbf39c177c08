import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'guide.town.app',
  appName: 'Town Guide',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The start-up data load hides it once the first content is on screen.
      launchAutoHide: false,
    },
  },
};

export default config;
