import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { PlatformInfo } from './platform-info';
import { logNativeCall } from './native-log';
import { LOADING_CLASS } from './loading-indicator';

/**
 * Closes the app. Where the app cannot end itself (a web page; iOS, where `App.exitApp()` is not
 * implemented and Apple asks apps not to quit themselves) it is left on a short closing screen.
 */
export abstract class AppExit {
  abstract exitApp(): Promise<void>;
}

export const CLOSED_PAGE_TEXT = 'You can close this page now';

/** The native plugin's own call; a token so tests can stand in for it. */
export const NATIVE_EXIT = new InjectionToken<() => Promise<void>>('native app exit', {
  providedIn: 'root',
  factory: () => () => App.exitApp(),
});

@Injectable()
export class PlatformAppExit extends AppExit {
  private readonly platform = inject(PlatformInfo);
  private readonly nativeExit = inject(NATIVE_EXIT);

  async exitApp(): Promise<void> {
    if (this.platform.isNative() && !this.platform.is('ios')) {
      try {
        await this.nativeExit();
        return;
      } catch (e) {
        // A platform that refuses still must not leave the user on a dead alert.
        console.error('Closing the app failed', e);
      }
    } else {
      logNativeCall('app', 'exitApp');
    }
    showClosedScreen();
  }
}

/** Replaces the whole page with the one line that says the app can be closed. */
function showClosedScreen(): void {
  document.querySelectorAll(`ion-alert, .${LOADING_CLASS}`).forEach((el) => el.remove());
  const screen = document.createElement('main');
  screen.id = 'app-closed';
  screen.setAttribute('role', 'alert');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:200000;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color:#222;font:1.1rem system-ui,sans-serif;padding:2rem;text-align:center';
  screen.textContent = CLOSED_PAGE_TEXT;
  document.body.replaceChildren(screen);
}
