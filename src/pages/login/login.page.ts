import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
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
  IonToolbar,
} from '@ionic/angular';
import { AuthProvider, failureText, type Credentials } from '../../providers/auth/auth';
import { SignInFlow } from '../../providers/auth/sign-in-flow';
import { Dialogs } from '../../platform/dialogs';
import { injectScreenNav } from '../../app/screens';

export const MIN_PASSWORD_LENGTH = 4;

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
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly flow = inject(SignInFlow);
  private readonly dialogs = inject(Dialogs);
  private readonly screens = injectScreenNav();

  readonly email = signal('');
  readonly password = signal('');
  readonly valid = computed(
    () => this.email() !== '' && this.password().length >= MIN_PASSWORD_LENGTH,
  );
  private busy = false;

  ngOnInit(): void {
    void this.checkOnLoad();
  }

  /** The token check, once per screen: a valid stored token leads straight to the tab bar. */
  async checkOnLoad(): Promise<void> {
    const loading = await this.dialogs.loading('Authenticating...');
    await loading.present();
    if (!(await this.auth.getPartnerIPAddress())) {
      // A loading indicator lies above every alert, so it goes first; the alert's own backdrop
      // keeps the screen covered until "Close".
      await loading.dismiss();
      await this.dialogs.alert({
        header: 'Try Again Later',
        message: 'Authentication server not reachable',
        buttons: [{ text: 'Close', handler: () => void this.onClose() }],
      });
      return;
    }
    try {
      await this.auth.checkAuthentication();
    } catch (e) {
      console.log('No valid stored token', failureText(e));
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    await this.onClose();
  }

  submit(ev: Event): void {
    ev.preventDefault();
    void this.onLogin({ email: this.email(), password: this.password() });
  }

  /** The sign-in; a refusal shows nothing and leaves the form as it was. */
  async onLogin(form: Credentials): Promise<void> {
    if (this.busy || !this.valid()) return;
    this.busy = true;
    try {
      const loading = await this.dialogs.loading('Authenticating...');
      await loading.present();
      try {
        await this.auth.login({ email: form.email, password: form.password });
      } catch (e) {
        console.error('Sign-in failed', failureText(e));
        await loading.dismiss();
        return;
      }
      await loading.dismiss();
      // The login screen stays beneath the tab bar.
      if (await this.flow.afterToken()) await this.screens.push('tabs', {});
    } finally {
      this.busy = false;
    }
  }

  onClose(): Promise<boolean> {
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
