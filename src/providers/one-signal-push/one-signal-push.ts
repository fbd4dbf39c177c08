import { Injectable, inject } from '@angular/core';
import { PushService, PushUnavailable } from '../../platform/push-service';
import { APP_CONFIG } from '../../data/settings';
import { AuthProvider, failureText } from '../auth/auth';

/** Push notifications through OneSignal. */
@Injectable({ providedIn: 'root' })
export class OneSignalPushProvider {
  private readonly push = inject(PushService);
  private readonly auth = inject(AuthProvider);
  private readonly config = inject(APP_CONFIG);
  private started = false;

  /** Starts push once per launch; opened notifications only reach the debug log. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.push.start(this.config.ONESIGNAL_APP_ID, this.config.FIREBASE_SENDER_ID, (data) =>
      console.log('Notification opened: ' + safeJson(data)),
    );
  }

  /**
   * Turns the subscription on and registers this device's id with the signed-in user. The
   * registration's outcome is neither awaited nor reported.
   */
  enablePush(): void {
    void this.push
      .setSubscription(true)
      .catch((e) => console.error('Switching push on failed', failureText(e)));
    this.push.getIds().then(
      (ids) => {
        void this.auth
          .sendDeviceIdForUser(ids.userId)
          .catch((e) => console.error('Registering the device failed', failureText(e)));
      },
      (e) => {
        // The web has no push service: its `[native]` line has said so already.
        if (!(e instanceof PushUnavailable))
          console.error('Getting the push ids failed', failureText(e));
      },
    );
  }

  disablePush(): void {
    void this.push
      .setSubscription(false)
      .catch((e) => console.error('Switching push off failed', failureText(e)));
  }
}

function safeJson(data: unknown): string {
  try {
    return JSON.stringify(data) ?? 'null';
  } catch {
    return String(data);
  }
}
