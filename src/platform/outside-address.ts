import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativeRuntime } from './runtime';
import { safeOutsideUrl, safeWebUrl } from '../domain/link-safety';

/**
 * The target and options of every outside page opened on the web. `noopener` and `noreferrer`
 * leave the new page no `window.opener`, so it cannot send the app's own tab elsewhere.
 */
export const WEB_TARGET = '_system';
export const WEB_OPTIONS = 'location=yes,noopener,noreferrer';

/** Hands addresses to the system: web pages to the browser, numbers to the dialler, mail to the mail app. */
export abstract class OutsideAddress {
  /** Opens an http(s) address and reports whether it was handed on; anything else is refused. */
  abstract openWeb(url: unknown): boolean;
  /** Opens an http(s), `tel:` or `mailto:` address; every other scheme is refused. */
  abstract open(url: unknown): boolean;
}

@Injectable()
export class PlatformOutsideAddress extends OutsideAddress {
  openWeb(url: unknown): boolean {
    return this.hand(safeWebUrl(url), 'http(s)');
  }

  open(url: unknown): boolean {
    return this.hand(safeOutsideUrl(url), 'http(s), tel: or mailto:');
  }

  private hand(safe: string | null, allowed: string): boolean {
    if (!safe) {
      console.warn(`Refused to open an address that is not ${allowed}`);
      return false;
    }
    if (!isNativeRuntime()) {
      window.open(safe, WEB_TARGET, WEB_OPTIONS);
    } else if (/^https?:/i.test(safe)) {
      void Browser.open({ url: safe }).catch((e) => console.error('The browser failed', e));
    } else {
      // The app's web view hands a tel: or mailto: navigation to the dialler or the mail app
      // and stays on the app's page.
      window.location.href = safe;
    }
    return true;
  }
}
