import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativeRuntime } from './runtime';
import { safeWebUrl } from '../domain/link-safety';

/** Hands web addresses to the system browser. Anything but http(s) is refused. */
export abstract class OutsideAddress {
  /** Opens the address and reports whether it was handed on. */
  abstract openWeb(url: unknown): boolean;
}

@Injectable()
export class PlatformOutsideAddress extends OutsideAddress {
  openWeb(url: unknown): boolean {
    const safe = safeWebUrl(url);
    if (!safe) {
      console.warn('Refused to open an address that is not http(s)');
      return false;
    }
    if (isNativeRuntime()) void Browser.open({ url: safe });
    else window.open(safe, '_system', 'location=yes');
    return true;
  }
}
