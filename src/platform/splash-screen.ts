/*
 * Hides the splash screen through the Capacitor plugin in the phone apps and by removing a page
 * element on the web, where a call after the removal does nothing.
 */
import { Injectable } from '@angular/core';
import { SplashScreen as CapSplash } from '@capacitor/splash-screen';
import { isNativeRuntime } from './runtime';

export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

@Injectable()
export class PlatformSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    if (isNativeRuntime()) {
      await CapSplash.hide();
      return;
    }
    // The web splash is an element of index.html.
    const el = document.getElementById('web-splash');
    if (el) {
      el.classList.add('hidden');
      // The promise of hide() does not wait for this removal.
      setTimeout(() => el.remove(), 300);
    }
  }
}
