import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativeRuntime } from './runtime';
import { safeWebUrl } from '../domain/link-safety';

/** A `tel:` or `mailto:` address with nothing that could end the address early; else null. */
function safeHandoffUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return /^(tel|mailto):[^\s<>"]+$/i.test(value) ? value : null;
}

/** Hands web addresses to the system browser. Anything but http(s) is refused. */
export abstract class OutsideAddress {
  /** Opens the address and reports whether it was handed on. */
  abstract openWeb(url: unknown): boolean;
  /**
   * Opens http(s) addresses in the system browser, `tel:` in the dialler and `mailto:` in the
   * mail app; anything else is refused. Reports whether the address was handed on.
   */
  abstract open(url: unknown): boolean;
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

  open(url: unknown): boolean {
    const web = safeWebUrl(url);
    const target = web ?? safeHandoffUrl(url);
    if (!target) {
      console.warn('Refused to open an address that is not http(s), tel: or mailto:');
      return false;
    }
    if (web && isNativeRuntime()) void Browser.open({ url: web });
    // The native shells hand tel: and mailto: to the dialler and the mail app.
    else window.open(target, '_blank', 'noopener');
    return true;
  }
}
