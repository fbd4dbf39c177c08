/*
 * Checks the account form at three levels: the pure validity rule, the drawn component, and the
 * form object's single request at a time. The component test drives the form's signals directly
 * and reads the result from the DOM after change detection. The request tests hold a promise open
 * and settle it by hand, so they can look at the form while its request is still running.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AccountFormComponent } from './account-form.component';
import { AccountForm, accountFormValid } from './account-form';

describe('the account form', () => {
  // kind, name, e-mail, password, may be sent
  it.each([
    ['sign-in', '', 'a@b.example', 'abc', false],
    ['sign-in', '', 'a@b.example', 'abcd', true],
    ['sign-in', '', '', 'abcd', false],
    // Any e-mail text passes signing in, as typed; its form is not checked.
    ['sign-in', '', ' ', 'abcd', true],
    ['sign-in', '', 'not an address', 'abcd', true],
    ['sign-up', 'Ewan', 'e@b.example', 'abcd', true],
    ['sign-up', 'Ewan', 'e@b.example', 'abc', false],
    ['sign-up', '  ', 'e@b.example', 'abcd', false],
    ['sign-up', 'Ewan', '  ', 'abcd', false],
    ['sign-up', '', 'e@b.example', 'abcd', false],
    // Blanks count in a password.
    ['sign-up', 'Ewan', 'e@b.example', '    ', true],
  ] as const)('%s with name %j, e-mail %j, password %j: %s', (kind, name, email, password, ok) => {
    // Password length is tested first for both kinds: 'abc' has 3 of the 4 characters needed and
    // fails whatever the other values are.
    expect(accountFormValid(kind, { name, email, password })).toBe(ok);
  });

  it.each([
    ['sign-in', ['Email', 'Password'], 'Log-In', 'Authenticating...'],
    ['sign-up', ['Name', 'Email', 'Password'], 'Sign up', 'Creating your account...'],
  ] as const)(
    '%s: its fields, and the button only while the form may be sent',
    async (kind, fields, button, busyText) => {
      // TestBed refuses new configuration once a component has been created, so each row begins
      // with a reset module.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
      const fixture = TestBed.createComponent(AccountFormComponent);
      const form = new AccountForm(kind);
      fixture.componentRef.setInput('form', form);
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      const names = [...el.querySelectorAll('ion-input')].map(
        (i) => i.getAttribute('aria-label') ?? (i as HTMLIonInputElement).label,
      );
      expect(names).toEqual(fields);
      const submit = el.querySelector('ion-button.submit') as HTMLIonButtonElement;
      expect(submit.textContent?.trim()).toBe(button);
      expect(submit.disabled).toBe(true);
      // Sign-in ignores the name, so one set of values makes both kinds valid.
      form.name.set('Ewan');
      form.email.set('e@b.example');
      form.password.set('abcd');
      fixture.detectChanges();
      expect(submit.disabled).toBe(false);
      // The values stay valid here, so only the running request can disable the button again.
      form.busy.set(true);
      fixture.detectChanges();
      expect(submit.disabled).toBe(true);
      expect(el.querySelector('[role="status"]')?.textContent?.trim()).toBe(busyText);
    },
  );
});

describe("an account form's request", () => {
  /** A sign-in form that may be sent. */
  const filled = () => {
    const form = new AccountForm('sign-in');
    form.email.set('a@b.example');
    form.password.set('abcd');
    return form;
  };

  it('says why it failed; a second one while the first runs is not sent', async () => {
    const form = filled();
    // The promise's executor runs synchronously inside `run`, before its first await, so `fail` is
    // set by the time `run` returns.
    let fail!: (e: unknown) => void;
    const first = form.run(
      () => new Promise((_, reject) => (fail = reject)),
      (e) => `failed: ${String(e)}`,
    );
    expect(form.busy()).toBe(true);
    const second = vi.fn(() => Promise.resolve());
    expect(await form.run(second, () => 'x')).toBe(false);
    expect(second).not.toHaveBeenCalled();
    fail('refused');
    expect(await first).toBe(false);
    expect([form.busy(), form.error()]).toEqual([false, 'failed: refused']);
    // The same form can send again after a failure; `run` clears the old text before it calls the
    // request.
    expect(
      await form.run(
        () => Promise.resolve(),
        () => 'x',
      ),
    ).toBe(true);
    expect(form.error()).toBeNull();
  });

  it('a form that may not be sent sends nothing', async () => {
    const form = filled();
    // One character short of the minimum, with the e-mail still filled, so the password alone
    // blocks sending.
    form.password.set('abc');
    const request = vi.fn(() => Promise.resolve());
    expect(await form.run(request, () => 'x')).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });

  it('closing the screen aborts the request, drops its outcome and empties the fields', async () => {
    const form = filled();
    let seen: AbortSignal | null = null;
    let fail!: () => void;
    const run = form.run(
      (signal) =>
        new Promise((_, reject) => {
          seen = signal;
          fail = () => reject(new Error('late'));
        }),
      () => 'should not show',
    );
    form.close();
    expect(seen!.aborted).toBe(true);
    expect([form.email(), form.password()]).toEqual(['', '']);
    // This request does not react to the abort, so it rejects only now, after closing; `run` then
    // skips the failure text and still resolves to false.
    fail();
    expect(await run).toBe(false);
    expect(form.error()).toBeNull();
  });
});
