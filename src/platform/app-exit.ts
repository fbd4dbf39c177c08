import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativeRuntime } from './runtime';
import { logNativeCall } from './native-log';

/** Closes the app. A web page cannot close itself, so it is left on a short closing screen. */
export abstract class AppExit {
  abstract exitApp(): Promise<void>;
}

export const CLOSED_PAGE_TEXT = 'You can close this page now';

@Injectable()
export class PlatformAppExit extends AppExit {
  async exitApp(): Promise<void> {
    if (isNativeRuntime()) {
      await App.exitApp();
      return;
    }
    logNativeCall('app', 'exitApp');
    document.querySelectorAll('ion-alert, ion-loading').forEach((el) => el.remove());
    const screen = document.createElement('main');
    screen.id = 'app-closed';
    screen.setAttribute('role', 'alert');
    screen.style.cssText =
      'position:fixed;inset:0;z-index:200000;display:flex;align-items:center;justify-content:center;' +
      'background:#fff;color:#222;font:1.1rem system-ui,sans-serif;padding:2rem;text-align:center';
    screen.textContent = CLOSED_PAGE_TEXT;
    document.body.replaceChildren(screen);
  }
}
