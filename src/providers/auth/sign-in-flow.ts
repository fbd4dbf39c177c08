import { Injectable, inject } from '@angular/core';
import { EventBus } from '../../platform/event-bus';
import { OneSignalPushProvider } from '../one-signal-push/one-signal-push';
import type { SignedIn } from './auth';

/** What follows a sign-in, shared by signing in and creating an account. */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly push = inject(OneSignalPushProvider);
  private readonly events = inject(EventBus);

  /** Announces the validated user once and turns push on. */
  afterSignIn(signedIn: SignedIn): void {
    const name = signedIn.user.name;
    this.events.publish('user:login', typeof name === 'string' ? name : '');
    this.push.enablePush();
  }
}
