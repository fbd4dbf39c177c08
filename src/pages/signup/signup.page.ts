import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { AuthProvider, failureText, type NewAccount } from '../../providers/auth/auth';
import { SignInFlow } from '../../providers/auth/sign-in-flow';
import { Dialogs } from '../../platform/dialogs';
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
    BackButtonComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage {
  private readonly auth = inject(AuthProvider);
  private readonly flow = inject(SignInFlow);
  private readonly dialogs = inject(Dialogs);
  private readonly screens = injectScreenNav();

  readonly name = signal('');
  readonly email = signal('');
  readonly password = signal('');
  /** The server's refusal, shown above the button; null while there is none. */
  readonly error = signal<string | null>(null);
  readonly valid = computed(
    () =>
      this.name().trim() !== '' &&
      this.email().trim() !== '' &&
      this.password().length >= MIN_PASSWORD_LENGTH,
  );
  readonly minLength = MIN_PASSWORD_LENGTH;
  private busy = false;

  submit(ev: Event): void {
    ev.preventDefault();
    void this.onSignUp({ name: this.name(), email: this.email(), password: this.password() });
  }

  async onSignUp(form: NewAccount): Promise<void> {
    if (this.busy || !this.valid()) return;
    this.busy = true;
    this.error.set(null);
    try {
      const loading = await this.dialogs.loading('Creating your account...');
      await loading.present();
      try {
        await this.auth.createAccount({
          name: form.name.trim(),
          email: form.email.trim(),
          password: form.password,
        });
      } catch (e) {
        console.error('Creating the account failed', failureText(e));
        await loading.dismiss();
        this.error.set(refusalText(e));
        return;
      }
      await loading.dismiss();
      if (await this.flow.afterToken()) await this.screens.push('tabs', {});
      else this.error.set('Your account was created, but signing in failed. Please log in.');
    } finally {
      this.busy = false;
    }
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
