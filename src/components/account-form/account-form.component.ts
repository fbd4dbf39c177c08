import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton, IonInput, IonItem, IonList, IonNote, IonSpinner } from '@ionic/angular';
import { MIN_PASSWORD_LENGTH, inputText, type AccountForm } from './account-form';

type FieldKey = 'name' | 'email' | 'password';

/** One field as the form draws it. */
interface Field {
  key: FieldKey;
  type: 'text' | 'email' | 'password';
  autocomplete: string;
  /** Sign-up labels its fields; sign-in shows their names as placeholders. */
  label?: string;
  placeholder?: string;
}

const SIGN_IN: readonly Field[] = [
  { key: 'email', type: 'email', autocomplete: 'email', placeholder: 'Email' },
  { key: 'password', type: 'password', autocomplete: 'current-password', placeholder: 'Password' },
];
const SIGN_UP: readonly Field[] = [
  { key: 'name', type: 'text', autocomplete: 'name', label: 'Name' },
  { key: 'email', type: 'email', autocomplete: 'email', label: 'Email' },
  { key: 'password', type: 'password', autocomplete: 'new-password', label: 'Password' },
];

const TEXTS = {
  'sign-in': { busy: 'Authenticating...', submit: 'Log-In' },
  'sign-up': { busy: 'Creating your account...', submit: 'Sign up' },
} as const;

/**
 * The form of signing in (e-mail and password) and of signing up (a name as well), with the
 * failure's text and "busy" beside it. The screen runs the request when it is sent.
 */
@Component({
  selector: 'app-account-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonNote, IonSpinner, IonButton],
  templateUrl: './account-form.component.html',
  styleUrl: './account-form.component.scss',
})
export class AccountFormComponent {
  readonly form = input.required<AccountForm>();
  readonly sent = output<void>();

  protected readonly minLength = MIN_PASSWORD_LENGTH;
  /** A labelled password field says how long it must be. */
  protected readonly passwordHelp = `At least ${MIN_PASSWORD_LENGTH} characters`;
  protected readonly fields = computed(() => (this.form().kind === 'sign-up' ? SIGN_UP : SIGN_IN));
  protected readonly texts = computed(() => TEXTS[this.form().kind]);

  protected submit(ev: Event): void {
    ev.preventDefault();
    this.sent.emit();
  }

  protected onInput(key: FieldKey, ev: Event): void {
    this.form()[key].set(inputText(ev));
  }
}
