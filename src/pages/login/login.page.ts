import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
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
  IonInput,
  IonItem,
  IonList,
  IonNote,
  IonSpinner,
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
import { Dialogs } from '../../platform/dialogs';
import { injectScreenNav } from '../../app/screens';

export const MIN_PASSWORD_LENGTH = 4;

/** What the form says when a sign-in fails: the server refused what was typed. */
export const SIGN_IN_REFUSED = 'E-mail or password not recognised';
/** What the form says when a sign-in fails for the server's, the network's or the device's fault. */
export const SIGN_IN_UNAVAILABLE = 'Sign-in is not available right now';

/** The text of an `ionInput` event. */
export const inputText = (ev: Event): string => {
  const value = (ev as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' ? value : '';
};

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
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonSpinner,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly push = inject(OneSignalPushProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly screens = injectScreenNav();

  readonly email = signal('');
  readonly password = signal('');
  readonly valid = computed(
    () => this.email() !== '' && this.password().length >= MIN_PASSWORD_LENGTH,
  );
  /** A check or a sign-in runs: shown beside the form, which leaves the close button usable. */
  readonly busy = signal(false);
  /** Why the last sign-in failed, shown beside the form; null while there is nothing to say. */
  readonly error = signal<string | null>(null);
  /** Closing the screen gives up what it still waits for. */
  private readonly pending = new AbortController();
  private closed = false;

  ngOnInit(): void {
    void this.checkOnLoad();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.pending.abort();
    this.clear();
  }

  /** Nothing typed outlives the screen (it goes while the tab bar comes in). */
  private clear(): void {
    this.email.set('');
    this.password.set('');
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
    this.busy.set(true);
    try {
      await this.auth.checkAuthentication({ signal: this.pending.signal });
    } catch (e) {
      if (!this.closed) console.log('No valid stored token', failureText(e));
      return;
    } finally {
      this.busy.set(false);
    }
    if (!this.closed) await this.onClose();
  }

  submit(ev: Event): void {
    ev.preventDefault();
    void this.onLogin({ email: this.email(), password: this.password() });
  }

  /** The sign-in; a failure is said beside the form, which keeps what was typed. */
  async onLogin(form: Credentials): Promise<void> {
    if (this.busy() || !this.valid()) return;
    this.busy.set(true);
    this.error.set(null);
    try {
      await this.auth.login(
        { email: form.email, password: form.password },
        { signal: this.pending.signal },
      );
    } catch (e) {
      if (this.closed) return;
      // A refused password is an answer, not a fault: the form says so and nothing is logged.
      if (!isRefusal(e))
        console.error(
          e instanceof UnusableToken ? 'Erron in onLogin' : 'Sign-in failed',
          failureText(e),
        );
      this.error.set(isRefusal(e) ? SIGN_IN_REFUSED : SIGN_IN_UNAVAILABLE);
      return;
    } finally {
      this.busy.set(false);
    }
    if (this.closed) return;
    // The account service has announced the user; push follows before the tab bar comes.
    this.push.enablePush();
    await this.onClose();
  }

  /** The tab bar replaces the login screen (and a sign-up screen over it), never covers it. */
  onClose(): Promise<boolean> {
    this.closed = true;
    this.pending.abort();
    this.clear();
    return this.screens.setRoot('tabs', {});
  }

  onSignUp(): void {
    void this.screens.push('signup', {});
  }

  onEmail(ev: Event): void {
    this.email.set(inputText(ev));
  }

  onPassword(ev: Event): void {
    this.password.set(inputText(ev));
  }
}
