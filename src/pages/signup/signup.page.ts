import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { ScrollRegionDirective } from '../../components/scroll-region/scroll-region.directive';
import {
  AuthProvider,
  UnusableToken,
  failureText,
  isRefusal,
  type NewAccount,
} from '../../providers/auth/auth';
import { OneSignalPushProvider } from '../../providers/one-signal-push/one-signal-push';
import { injectScreenNav } from '../../app/navigation';
import { AccountFormComponent } from '../../components/account-form/account-form.component';
import { AccountForm } from '../../components/account-form/account-form';

/** What the form says when the server refuses the account. */
export function refusalText(failure: unknown): string {
  // A failure reply's own message; the client's failures (no reply, no usable reply) are not
  // worded for people.
  const f = failure as { message?: unknown } | null;
  if (f && typeof f === 'object' && !(failure instanceof Error)) {
    if (typeof f.message === 'string' && f.message.trim() && f.message.length <= 200)
      return f.message;
  }
  return 'The account could not be created. Please try again later.';
}

/** Creates an account and signs it in the way "Log-In" does. */
@Component({
  selector: 'page-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, AccountFormComponent, ScrollRegionDirective],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage implements OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly push = inject(OneSignalPushProvider);
  private readonly screens = injectScreenNav();

  /** What was typed, and the request that runs; going back gives it up. */
  readonly form = new AccountForm('sign-up');

  ngOnDestroy(): void {
    this.form.close();
  }

  submit(): void {
    const f = this.form;
    void this.onSignUp({ name: f.name(), email: f.email(), password: f.password() });
  }

  async onSignUp(form: NewAccount): Promise<void> {
    const signedIn = await this.form.run(
      (signal) =>
        this.auth.createAccount(
          { name: form.name.trim(), email: form.email.trim(), password: form.password },
          { signal },
        ),
      (e) => {
        // A refusal (an address already taken) is an answer the form shows, not a fault.
        if (!isRefusal(e)) console.error('Creating the account failed', failureText(e));
        return e instanceof UnusableToken
          ? 'Your account was created, but signing in failed. Please log in.'
          : refusalText(e);
      },
    );
    if (!signedIn) return;
    // The account service has announced the user; push follows before the tab bar comes.
    this.push.enablePush();
    this.form.close();
    // The tab bar replaces the login and sign-up screens, never covers them.
    await this.screens.setRoot('tabs', {});
  }
}
