import { Injectable, inject } from '@angular/core';
import { EventBus } from '../../platform/event-bus';
import { OneSignalPushProvider } from '../one-signal-push/one-signal-push';
import { AuthProvider, failureText } from './auth';

/** What follows a received token, shared by signing in and creating an account. */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly auth = inject(AuthProvider);
  private readonly push = inject(OneSignalPushProvider);
  private readonly events = inject(EventBus);

  /**
   * Validates the new token (its write was issued first, so the store's order gives it to this
   * read), announces the user once and turns push on. False when the validation fails.
   */
  async afterToken(): Promise<boolean> {
    let name: unknown;
    try {
      name = (await this.auth.checkAuthentication()).result.user.name;
    } catch (e) {
      console.error('Erron in onLogin', failureText(e));
      return false;
    }
    this.events.publish('user:login', typeof name === 'string' ? name : '');
    this.push.enablePush();
    return true;
  }
}
