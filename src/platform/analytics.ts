import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { logNativeCall } from './native-log';

/** Screen tracking. */
export abstract class Analytics {
  abstract setCurrentScreen(name: string): void;
}

/** The web has no Firebase Analytics here: each call is one `[native]` console line. */
@Injectable()
export class LoggingAnalytics extends Analytics {
  setCurrentScreen(name: string): void {
    logNativeCall('firebaseAnalytics', 'setCurrentScreen', name);
  }
}

/**
 * Firebase Analytics on a phone. The plugin is reached by its registered name only, so the web
 * build does not pull in the plugin's web half (which needs the Firebase JS SDK).
 */
export class FirebaseScreenAnalytics extends Analytics {
  private readonly plugin = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

  setCurrentScreen(name: string): void {
    this.plugin
      .setCurrentScreen({ screenName: name })
      .catch((e: unknown) => console.error('Screen tracking failed', e));
  }
}
