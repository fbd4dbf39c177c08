import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { OutsideAddress } from './outside-address';
import { isNativeRuntime } from './runtime';

/** Directions to a place in the phone's own navigation app; only the destination is passed. */
export abstract class NavigationApp {
  /** Starts directions; reports whether any app was asked (nothing happens on other platforms). */
  abstract navigate(lat: number, lng: number): boolean;
}

/** The addresses each platform's navigation app answers to. */
export function directionsUrl(
  platform: 'ios' | 'android',
  native: boolean,
  lat: number,
  lng: number,
): string {
  const to = `${lat},${lng}`;
  if (platform === 'ios')
    return native ? `maps://?daddr=${to}` : `https://maps.apple.com/?daddr=${to}`;
  return native
    ? `google.navigation:q=${to}`
    : `https://www.google.com/maps/dir/?api=1&destination=${to}`;
}

@Injectable()
export class PlatformNavigationApp extends NavigationApp {
  private readonly platform = inject(PlatformInfo);
  private readonly outside = inject(OutsideAddress);

  navigate(lat: number, lng: number): boolean {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    const which = this.platform.is('ios') ? 'ios' : this.platform.is('android') ? 'android' : null;
    if (!which) return false;
    const native = isNativeRuntime();
    const url = directionsUrl(which, native, lat, lng);
    // Inside the app's web view a navigation to another scheme is handed to the system, which
    // starts Apple Maps or the Google Maps app; in a browser the map site opens like any other
    // outside page, so it learns neither the app's address nor gets a handle on its tab.
    if (native) {
      window.location.href = url;
      return true;
    }
    return this.outside.openWeb(url);
  }
}
