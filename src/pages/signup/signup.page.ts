import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
} from '@angular/core';
import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonList,
  IonNote,
  IonSpinner,
} from '@ionic/angular';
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
import { injectScreenNav } from '../../app/screens';
import { MIN_PASSWORD_LENGTH, inputText } from '../login/login.page';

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
  imports: [
    ScreenHeaderComponent,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonSpinner,
    ScrollRegionDirective,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage implements OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly push = inject(OneSignalPushProvider);
  private readonly screens = injectScreenNav();

  readonly name = signal('');
  readonly email = signal('');
  readonly password = signal('');
  /** The server's refusal, shown above the button; null while there is none. */
  readonly error = signal<string | null>(null);
  /** The request runs: shown beside the form, which leaves the back button usable. */
  readonly busy = signal(false);
  readonly valid = computed(
    () =>
      this.name().trim() !== '' &&
      this.email().trim() !== '' &&
      this.password().length >= MIN_PASSWORD_LENGTH,
  );
  readonly minLength = MIN_PASSWORD_LENGTH;
  /** Going back gives up the request. */
  private readonly pending = new AbortController();
  private closed = false;

  ngOnDestroy(): void {
    this.closed = true;
    this.pending.abort();
    this.clear();
  }

  private clear(): void {
    this.name.set('');
    this.email.set('');
    this.password.set('');
  }

  submit(ev: Event): void {
    ev.preventDefault();
    void this.onSignUp({ name: this.name(), email: this.email(), password: this.password() });
  }

  async onSignUp(form: NewAccount): Promise<void> {
    if (this.busy() || !this.valid()) return;
    this.busy.set(true);
    this.error.set(null);
    try {
      await this.auth.createAccount(
        { name: form.name.trim(), email: form.email.trim(), password: form.password },
        { signal: this.pending.signal },
      );
    } catch (e) {
      if (this.closed) return;
      // A refusal (an address already taken) is an answer the form shows, not a fault.
      if (!isRefusal(e)) console.error('Creating the account failed', failureText(e));
      this.error.set(
        e instanceof UnusableToken
          ? 'Your account was created, but signing in failed. Please log in.'
          : refusalText(e),
      );
      return;
    } finally {
      this.busy.set(false);
    }
    if (this.closed) return;
    // The account service has announced the user; push follows before the tab bar comes.
    this.push.enablePush();
    this.closed = true;
    this.clear();
    // The tab bar replaces the login and sign-up screens, never covers them.
    await this.screens.setRoot('tabs', {});
  }

  onName(ev: Event): void {
    this.name.set(inputText(ev));
  }

  onEmail(ev: Event): void {
    this.email.set(inputText(ev));
  }

  onPassword(ev: Event): void {
    this.password.set(inputText(ev));
  }
}
