import { InjectionToken } from '@angular/core';
import { APP_LINKS, CONFIG, TOWN_SETTINGS, type TownSettings } from './config';

export interface AppConfig {
  readonly CONFIG_URL: string;
  readonly FIREBASE_SENDER_ID: string;
  readonly ONESIGNAL_APP_ID: string;
}

/** `CONFIG` of the build; injectable so tests can give other values. */
export const APP_CONFIG = new InjectionToken<AppConfig>('CONFIG', {
  providedIn: 'root',
  factory: () => CONFIG,
});

/** The further settings of the build's town file. */
export const SETTINGS = new InjectionToken<TownSettings>('town settings', {
  providedIn: 'root',
  factory: () => TOWN_SETTINGS,
});

/** The app's own link scheme (its `appId`) and the https host of its web build, if any. */
export const LINKS = new InjectionToken<{ appId: string; webHost: string | null }>('app links', {
  providedIn: 'root',
  factory: () => APP_LINKS,
});

export type { TownSettings };
