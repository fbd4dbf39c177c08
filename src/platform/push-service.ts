import { Injectable } from '@angular/core';
import type { PushSubscriptionChangedState } from 'onesignal-cordova-plugin';
import { logNativeCall } from './native-log';

/** The ids the push service gives this device; `userId` is what the partner server keeps. */
export interface PushIds {
  userId: string;
}

/** What `getIds` fails with where the platform has no push service (the web). */
export class PushUnavailable extends Error {
  constructor() {
    super('Push notifications are not available in the browser');
    this.name = 'PushUnavailable';
  }
}

/** The push notification service (OneSignal). */
export abstract class PushService {
  /**
   * Begins initialisation with the application id and the sender id, registers the handler for
   * notifications the user opens, and ends initialisation.
   */
  abstract start(appId: string, senderId: string, onOpened: (data: unknown) => void): Promise<void>;
  /** The device receives notifications only while its subscription is on. */
  abstract setSubscription(enabled: boolean): Promise<void>;
  /** This device's ids; fails when the push service has none to give (`PushUnavailable` on the web). */
  abstract getIds(): Promise<PushIds>;
}

/** The web has no OneSignal: each call is one `[native]` console line. */
@Injectable()
export class LoggingPushService extends PushService {
  async start(appId: string, senderId: string): Promise<void> {
    logNativeCall('oneSignal', 'startInit', { appId, googleProjectNumber: senderId });
    logNativeCall('oneSignal', 'handleNotificationOpened');
    logNativeCall('oneSignal', 'endInit');
  }

  async setSubscription(enabled: boolean): Promise<void> {
    logNativeCall('oneSignal', 'setSubscription', enabled);
  }

  async getIds(): Promise<PushIds> {
    logNativeCall('oneSignal', 'getIds');
    throw new PushUnavailable();
  }
}

type OneSignalSdk = (typeof import('onesignal-cordova-plugin'))['default'];
type Subscription = OneSignalSdk['User']['pushSubscription'];

/** How long `getIds` waits for a subscription id that OneSignal has not issued yet. */
export const PUSH_ID_WAIT_MS = 30_000;

/**
 * OneSignal's Cordova SDK (version 5), which runs under Capacitor; loaded only on a phone. The
 * sender id is not passed: version 5 takes the Firebase project from the native project's
 * google-services.json and the OneSignal dashboard.
 */
export class OneSignalPushService extends PushService {
  private sdk: Promise<OneSignalSdk> | null = null;

  private load(): Promise<OneSignalSdk> {
    this.sdk ??= import('onesignal-cordova-plugin').then((m) => m.default);
    return this.sdk;
  }

  async start(appId: string, _senderId: string, onOpened: (data: unknown) => void): Promise<void> {
    const os = await this.load();
    os.initialize(appId);
    os.Notifications.addEventListener('click', (event) =>
      onOpened(event.notification?.additionalData ?? event.notification ?? null),
    );
    // Version 5 has no separate end of initialisation.
  }

  async setSubscription(enabled: boolean): Promise<void> {
    const subscription = (await this.load()).User.pushSubscription;
    if (enabled) subscription.optIn();
    else subscription.optOut();
  }

  async getIds(): Promise<PushIds> {
    const subscription = (await this.load()).User.pushSubscription;
    const id = await subscription.getIdAsync();
    if (id) return { userId: id };
    return waitForId(subscription);
  }
}

/** Right after opting in the id may still be on its way: take it from the first change. */
function waitForId(subscription: Subscription): Promise<PushIds> {
  return new Promise((resolve, reject) => {
    const listener = (change: PushSubscriptionChangedState) => {
      const id = change.current?.id;
      if (!id) return;
      clearTimeout(timer);
      subscription.removeEventListener('change', listener);
      resolve({ userId: id });
    };
    const timer = setTimeout(() => {
      subscription.removeEventListener('change', listener);
      reject(new Error('OneSignal gave no subscription id'));
    }, PUSH_ID_WAIT_MS);
    subscription.addEventListener('change', listener);
  });
}
