import { Injectable, inject } from '@angular/core';
import { PushService } from '../../platform/push-service';
import { APP_CONFIG } from '../../data/settings';

/** Push notifications through OneSignal. */
@Injectable({ providedIn: 'root' })
export class OneSignalPushProvider {
  private readonly push = inject(PushService);
  private readonly config = inject(APP_CONFIG);
  private started = false;

  /** Starts push once per launch. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.push.start(this.config.ONESIGNAL_APP_ID, this.config.FIREBASE_SENDER_ID);
  }

  disablePush(): void {
    void this.push
      .setSubscription(false)
      .catch((e) => console.error('Switching push off failed', e));
  }
}
