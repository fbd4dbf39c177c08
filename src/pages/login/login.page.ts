import {
  ChangeDetectionStrategy,
  Component,
  inject,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
} from '@ionic/angular';
import {
  AuthProvider,
  UnusableToken,
  failureText,
  isRefusal,
  type Credentials,
} from '../../providers/auth/auth';
import { OneSignalPushProvider } from '../../providers/one-signal-push/one-signal-push';
import { AccountFormComponent } from '../../components/account-form/account-form.component';
import { AccountForm } from '../../components/account-form/account-form';
import { Dialogs } from '../../platform/dialogs';
import { injectScreenNav } from '../../app/navigation';

/** What the form says when a sign-in fails: the server refused what was typed. */
export const SIGN_IN_REFUSED = 'E-mail or password not recognised';
/** What the form says when a sign-in fails for the server's, the network's or the device's fault. */
export const SIGN_IN_UNAVAILABLE = 'Sign-in is not available right now';

/** Signs a user in: passes straight through with a valid stored token, else offers the form. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    AccountFormComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly push = inject(OneSignalPushProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly screens = injectScreenNav();

  /** What was typed, and the check or sign-in that runs. */
  readonly form = new AccountForm('sign-in');

  ngOnInit(): void {
    void this.checkOnLoad();
  }

  ngOnDestroy(): void {
    // Nothing typed outlives the screen (it goes while the tab bar comes in).
    this.form.close();
  }

  /** The token check, once per screen: a valid stored token leads straight to the tab bar. */
  async checkOnLoad(): Promise<void> {
    if (!this.auth.addresses()) {
      await this.dialogs.alert({
        header: 'Try Again Later',
        message: 'Authentication server not reachable',
        buttons: [{ text: 'Close', handler: () => void this.onClose() }],
      });
      return;
    }
    this.form.busy.set(true);
    try {
      await this.auth.checkAuthentication({ signal: this.form.signal });
    } catch (e) {
      if (!this.form.closed) console.log('No valid stored token', failureText(e));
      return;
    } finally {
      this.form.busy.set(false);
    }
    if (!this.form.closed) await this.onClose();
  }

  submit(): void {
    void this.onLogin({ email: this.form.email(), password: this.form.password() });
  }

  /** The sign-in; a failure is said beside the form, which keeps what was typed. */
  async onLogin(form: Credentials): Promise<void> {
    const signedIn = await this.form.run(
      (signal) => this.auth.login({ email: form.email, password: form.password }, { signal }),
      (e) => {
        // A refused password is an answer, not a fault: the form says so and nothing is logged.
        if (isRefusal(e)) return SIGN_IN_REFUSED;
        console.error(
          e instanceof UnusableToken ? 'Erron in onLogin' : 'Sign-in failed',
          failureText(e),
        );
        return SIGN_IN_UNAVAILABLE;
      },
    );
    if (!signedIn) return;
    // The account service has announced the user; push follows before the tab bar comes.
    this.push.enablePush();
    await this.onClose();
  }

  /** The tab bar replaces the login screen (and a sign-up screen over it), never covers it. */
  onClose(): Promise<boolean> {
    this.form.close();
    return this.screens.setRoot('tabs', {});
  }

  onSignUp(): void {
    void this.screens.push('signup', {});
  }
}
