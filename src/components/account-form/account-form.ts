import { computed, signal } from '@angular/core';

/** The shortest password either form accepts. */
export const MIN_PASSWORD_LENGTH = 4;

/** Signing in asks for e-mail and password; signing up for a name as well. */
export type AccountFormKind = 'sign-in' | 'sign-up';

export interface AccountFormValues {
  name: string;
  email: string;
  password: string;
}

/**
 * Whether the form may be sent. Signing in takes any e-mail text that is not empty, as typed;
 * signing up wants a name and an e-mail that are more than blanks.
 */
export function accountFormValid(kind: AccountFormKind, v: AccountFormValues): boolean {
  if (v.password.length < MIN_PASSWORD_LENGTH) return false;
  if (kind === 'sign-in') return v.email !== '';
  return v.name.trim() !== '' && v.email.trim() !== '';
}

/** The text of an `ionInput` event. */
export const inputText = (ev: Event): string => {
  const value = (ev as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' ? value : '';
};

/**
 * The state of an account form's screen: what was typed, whether it may be sent, and its one
 * request at a time ("busy" and the failure's text beside the form). Closing the screen gives
 * the request up, ignores its outcome and empties the fields.
 */
export class AccountForm {
  readonly name = signal('');
  readonly email = signal('');
  readonly password = signal('');
  readonly valid = computed(() =>
    accountFormValid(this.kind, {
      name: this.name(),
      email: this.email(),
      password: this.password(),
    }),
  );
  /** A request runs: shown beside the form, which leaves the screen's close or back usable. */
  readonly busy = signal(false);
  /** Why the last request failed, shown beside the form; null while there is nothing to say. */
  readonly error = signal<string | null>(null);
  private readonly pending = new AbortController();
  private isClosed = false;

  constructor(readonly kind: AccountFormKind) {}

  get closed(): boolean {
    return this.isClosed;
  }

  /** Aborts when the screen is closed. */
  get signal(): AbortSignal {
    return this.pending.signal;
  }

  /** Nothing typed outlives the screen. */
  close(): void {
    this.isClosed = true;
    this.pending.abort();
    this.name.set('');
    this.email.set('');
    this.password.set('');
  }

  /**
   * Runs `request` unless one runs already or the form may not be sent; on a failure `failed`
   * gives the form's text. True when it succeeded while the screen is still open.
   */
  async run(
    request: (signal: AbortSignal) => Promise<unknown>,
    failed: (e: unknown) => string,
  ): Promise<boolean> {
    if (this.busy() || !this.valid()) return false;
    this.busy.set(true);
    this.error.set(null);
    try {
      await request(this.pending.signal);
    } catch (e) {
      if (!this.isClosed) this.error.set(failed(e));
      return false;
    } finally {
      this.busy.set(false);
    }
    return !this.isClosed;
  }
}
