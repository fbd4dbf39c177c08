import { Injectable } from '@angular/core';
import { logNativeCall } from './native-log';

/**
 * The push notification service. No OneSignal plugin is part of this build yet, so every
 * platform reports the calls on the console.
 */
export abstract class PushService {
  abstract start(appId: string, senderId: string): Promise<void>;
  abstract setSubscription(enabled: boolean): Promise<void>;
}

@Injectable()
export class LoggingPushService extends PushService {
  async start(appId: string, senderId: string): Promise<void> {
    logNativeCall('oneSignal', 'startInit', { appId, googleProjectNumber: senderId });
  }

  async setSubscription(enabled: boolean): Promise<void> {
    logNativeCall('oneSignal', 'setSubscription', enabled);
  }
}
