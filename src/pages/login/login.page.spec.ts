/*
 * Opens the login screen in a test fixture whose network, secret store, push, dialogs and
 * navigation are fakes, then checks what the screen shows, stores and announces. The setup gives a
 * server that accepts one password and one token; a test changes a route or the stored token
 * before it calls `open`, because the token check starts with the first render. Announcements,
 * push changes and root changes go into one shared list, so their relative order can be asserted.
 * Console errors are collected separately, to tell a refusal from a fault.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { LoginPage, SIGN_IN_REFUSED, SIGN_IN_UNAVAILABLE } from './login.page';
import { TabsPage } from '../tabs/tabs.page';
import { SignupPage } from '../signup/signup.page';
import { EventBus } from '../../platform/event-bus';
import { HttpFailure } from '../../platform/http-client';
import { FakeNav, fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';
import { partnerConfig, showConfig } from '../../testing/shown-town';
import type { MobileConfig } from '../../models/mobile-config';

const BASE = 'http://partner.test';
const TOKEN_URL = `${BASE}/api/v1/auth/token`;
const SIGNIN_URL = `${BASE}/api/v1/auth/signin`;
const DEVICE_URL = `${BASE}/api/v1/users/device`;
const USER = { _id: 'u1', name: 'Morag Tulloch' };
/**
 * Builds a 401 with the server's error body. The route functions below return it as a value
 * instead of throwing it, and some tests set it directly as the route.
 */
const refusal = (url: string) =>
  new HttpFailure('401', 401, url, { status: 'error', message: 'Invalid email or password' });

/**
 * Collapses white space, so line breaks in the template don't matter. A missing element gives ''
 * just as an empty one does, so a comparison with '' means "nothing is said", not "the element
 * exists".
 */
const text = (fixture: ComponentFixture<LoginPage>, selector: string): string =>
  (fixture.nativeElement.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('LoginPage', () => {
  let f: Fakes;
  let nav: FakeNav;
  // Shared by the bus subscription, the push wrapper and the `setRoot` wrapper; with a list for
  // each of them the sequence between them would be lost.
  let order: string[];
  let errors: string[];
  /** The configuration on display when the screen opens. */
  let config: MobileConfig | null;

  // The fakes are read here, so whatever a test arranges must be in place before the call.
  // `detectChanges` runs `ngOnInit` and with it the token check; the flush lets that check settle
  // unless its route is held.
  const open = async (): Promise<{ page: LoginPage; fixture: ComponentFixture<LoginPage> }> => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
    });
    // Must come before the component is created: `checkOnLoad` asks for the server addresses at
    // once and shows the alert when there are none.
    showConfig(config);
    const bus = TestBed.inject(EventBus);
    // Subscribed before the screen exists, so an announcement made while it loads would be
    // recorded too.
    bus.subscribe('user:login', (name) => order.push(`user:login ${String(name)}`));
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await flush();
    return { page: fixture.componentInstance, fixture };
  };

  /** Holds the reply of `url`'s route until the returned function is called. */
  const hold = (url: string): (() => void) => {
    // A promise runs its executor synchronously, so `release` is assigned before `hold` returns;
    // the `!` only tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Takes the route as it is now, which must be a function, and wraps it. Setting the route
    // again afterwards would remove the gate, and for the check on load the hold has to precede
    // `open`.
    const route = f.http.routes.get(url) as (b?: unknown, h?: Record<string, string>) => unknown;
    f.http.routes.set(url, async (b?: unknown, h?: Record<string, string>) => {
      await gate;
      return route(b, h);
    });
    return release;
  };

  // Writes to the form's signals directly, not through the input elements, so the page needs a
  // `detectChanges` before the DOM reflects it.
  const typeIn = (page: LoginPage, email: string, password: string) => {
    page.form.email.set(email);
    page.form.password.set(password);
  };

  beforeEach(() => {
    f = makeFakes();
    nav = new FakeNav();
    order = [];
    errors = [];
    config = partnerConfig('partner.test');
    // A server that knows the token it issued.
    f.http.routes.set(SIGNIN_URL, (body?: unknown) =>
      (body as { password?: string }).password === 'dunmarrow-demo'
        ? { status: 'ok', result: { access_token: 'tok-new' } }
        : refusal(SIGNIN_URL),
    );
    // Only the token handed out by the sign-in route passes. 'tok-expired', or a request without
    // the header, gets a 401.
    f.http.routes.set(TOKEN_URL, (_b?: unknown, h?: Record<string, string>) =>
      h?.['Authorization'] === 'Bearer tok-new' ? { result: { user: USER } } : refusal(TOKEN_URL),
    );
    f.http.routes.set(DEVICE_URL, { result: { ...USER, devices: ['device-1'] } });
    // The bound original is kept before the method is replaced; calling `f.push.setSubscription`
    // inside the wrapper would call the wrapper again without end.
    const setSubscription = f.push.setSubscription.bind(f.push);
    // The comma expression records the call first and then returns the original's result, so the
    // page sees no difference.
    f.push.setSubscription = (on) => (order.push(`push ${on}`), setSubscription(on));
    const setRoot = nav.setRoot.bind(nav);
    nav.setRoot = (page, params) => (
      order.push(page === TabsPage ? 'root TabsPage' : 'root other'),
      setRoot(page, params)
    );
    // `checkOnLoad` logs a line when no stored token is valid, which is the normal start for many
    // of these tests.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each call becomes one string, so a test can look for a prefix or for a leaked password in
    // the joined text.
    vi.spyOn(console, 'error').mockImplementation(
      (...a) => void errors.push(a.map(String).join(' ')),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the check on load', () => {
    // Without addresses `checkOnLoad` returns before it sets `busy` or asks the server, so the
    // alert is the only outcome until its button is used.
    it('without a stored configuration: the alert, and "Close" leads to the tab bar', async () => {
      config = null;
      const { page } = await open();
      // No overlay: the indicator is on the screen, and gone before the alert.
      expect(f.dialogs.loadingLog).toEqual([]);
      expect(page.form.busy()).toBe(false);
      expect(f.dialogs.alerts).toHaveLength(1);
      const alert = f.dialogs.alerts[0];
      expect(alert.header).toBe('Try Again Later');
      expect(alert.message).toBe('Authentication server not reachable');
      expect(alert.buttons.map((b) => b.text)).toEqual(['Close']);
      expect(nav.roots).toEqual([]);
      // The handler starts `onClose` without returning its promise, hence the flush before the
      // root is checked.
      alert.buttons[0].handler!();
      await flush();
      expect(nav.roots.map((r) => r.page)).toEqual([TabsPage]);
    });

    it('with a valid stored token: straight to the tab bar, nothing published, push untouched', async () => {
      f.secrets.data.set('authToken', 'tok-new');
      await open();
      // The list holds the root change alone: a restored session must neither announce the user
      // nor switch push on, which belong to a fresh sign-in.
      expect(order).toEqual(['root TabsPage']);
      expect(f.push.calls).toEqual([]);
      await flush();
      expect(f.store.data.get('authProfile')).toEqual(USER);
    });

    it.each([
      ['an expired token', () => f.secrets.data.set('authToken', 'tok-expired')],
      ['no token', () => undefined],
      ['a server that is down', () => f.http.routes.delete(TOKEN_URL)],
    ])('with %s: the form, no message', async (_name, arrange) => {
      // Each arrangement makes `checkAuthentication` reject. The page then stays where it is, and
      // the `finally` block resets `busy` so the form can be used.
      arrange();
      const { page, fixture } = await open();
      expect(nav.roots).toEqual([]);
      expect(f.dialogs.alerts).toEqual([]);
      expect([page.form.busy(), page.form.error()]).toEqual([false, null]);
      fixture.detectChanges();
      expect(text(fixture, '[role="status"]')).toBe('');
      expect(text(fixture, '[role="alert"]')).toBe('');
    });

    it('while the check runs: "Authenticating..." beside the form; closing ignores its outcome', async () => {
      f.secrets.data.set('authToken', 'tok-new');
      const answer = hold(TOKEN_URL);
      const { page, fixture } = await open();
      fixture.detectChanges();
      expect(text(fixture, '[role="status"]')).toBe('Authenticating...');
      expect(fixture.nativeElement.querySelector('ion-button.submit').disabled).toBe(true);
      // Closing the form while the reply is held marks it closed. When the check then succeeds,
      // `checkOnLoad` sees that and skips its own `onClose`; otherwise TabsPage would be set as
      // root twice.
      await page.onClose();
      answer();
      await flush();
      // One way to the tab bar: the close button's.
      expect(nav.roots.map((r) => r.page)).toEqual([TabsPage]);
    });
  });

  // The rows fix the rule: an e-mail that isn't empty, in whatever format, and a password of at
  // least four characters. 'abc' is one short, while four spaces pass because they aren't trimmed.
  it.each([
    ['', 'abcd', false],
    ['a', 'abc', false],
    ['a', 'abcd', true],
    ['not an e-mail', '    ', true],
  ])('e-mail %j with password %j: Log-In enabled %s', async (email, password, valid) => {
    const { page, fixture } = await open();
    typeIn(page, email, password);
    fixture.detectChanges();
    expect(page.form.valid()).toBe(valid);
    const button = fixture.nativeElement.querySelector('ion-button.submit');
    expect((button as { disabled: boolean }).disabled).toBe(!valid);
  });

  it('a sign-in announces the user once, turns push on, then replaces the form with the tab bar, emptied', async () => {
    const { page, fixture } = await open();
    typeIn(page, 'demo@dunmarrow.example', 'dunmarrow-demo');
    fixture.detectChanges();
    // The credentials are read into a plain object before the run starts, so emptying the form
    // later can't change what is sent.
    await page.onLogin({ email: page.form.email(), password: page.form.password() });
    await flush();
    fixture.detectChanges();
    // `auth.login` announces the user, `enablePush` follows, and `onClose` comes last. Swapping
    // the last two would bring in the tab bar before push is on.
    expect(order).toEqual(['user:login Morag Tulloch', 'push true', 'root TabsPage']);
    expect(nav.pushed).toEqual([]);
    const inputs = [...fixture.nativeElement.querySelectorAll('ion-input')] as { value: unknown }[];
    // The fixture is still alive here, so the empty fields come from the `form.close()` in
    // `onClose`, not from `ngOnDestroy`.
    expect(inputs.map((i) => i.value)).toEqual(['', '']);
    // Exactly one registration, with this device's id.
    expect(f.http.requests.filter((r) => r.url === DEVICE_URL).map((r) => r.body)).toEqual([
      { id: 'device-1' },
    ]);
    expect(f.dialogs.loadingLog).toEqual([]);
  });

  // What the form says for each way a sign-in can fail; it always keeps what was typed.
  it.each([
    ['a wrong password', 'wrong-password', () => undefined, SIGN_IN_REFUSED],
    [
      'a 403',
      'dunmarrow-demo',
      () =>
        f.http.routes.set(
          SIGNIN_URL,
          new HttpFailure('403', 403, SIGNIN_URL, { status: 'error', message: 'Locked' }),
        ),
      SIGN_IN_REFUSED,
    ],
    [
      'a 500',
      'dunmarrow-demo',
      () => f.http.routes.set(SIGNIN_URL, new HttpFailure('500', 500, SIGNIN_URL)),
      SIGN_IN_UNAVAILABLE,
    ],
    [
      'an HTML page with status 200',
      'dunmarrow-demo',
      () => f.http.routes.set(SIGNIN_URL, new HttpFailure('parsing', 200, SIGNIN_URL)),
      SIGN_IN_UNAVAILABLE,
    ],
    ['{}', 'dunmarrow-demo', () => f.http.routes.set(SIGNIN_URL, {}), SIGN_IN_UNAVAILABLE],
    ['no reply', 'dunmarrow-demo', () => f.http.routes.delete(SIGNIN_URL), SIGN_IN_UNAVAILABLE],
    [
      'a token the validation refuses',
      'dunmarrow-demo',
      () => f.http.routes.set(TOKEN_URL, refusal(TOKEN_URL)),
      SIGN_IN_UNAVAILABLE,
    ],
    [
      'a token with a line break',
      'dunmarrow-demo',
      () => f.http.routes.set(SIGNIN_URL, { result: { access_token: 'tok\nnew' } }),
      SIGN_IN_UNAVAILABLE,
    ],
    [
      'no Web Crypto to keep the token',
      'dunmarrow-demo',
      () => (f.secrets.failOn = 'set'),
      SIGN_IN_UNAVAILABLE,
    ],
  ])(
    '%s: the form says so, keeps what was typed, no alert',
    async (_n, password, arrange, said) => {
      // Runs before `open`, so a changed token route also answers the check on load. That check
      // fails silently, and the message asserted below can only come from the sign-in.
      arrange();
      const { page, fixture } = await open();
      typeIn(page, 'demo@dunmarrow.example', password);
      await page.onLogin({ email: page.form.email(), password: page.form.password() });
      await flush();
      fixture.detectChanges();
      expect(text(fixture, '[role="alert"]')).toBe(said);
      expect(text(fixture, '[role="status"]')).toBe('');
      expect(order).toEqual([]);
      expect(nav.roots).toEqual([]);
      expect(f.dialogs.alerts).toEqual([]);
      // This matters most where a token was issued and then found unusable: a failed sign-in must
      // leave neither the token nor the profile behind, or the next start would find half a
      // session.
      expect(f.secrets.data.has('authToken')).toBe(false);
      expect(f.store.data.has('authProfile')).toBe(false);
      expect([page.form.email(), page.form.password()]).toEqual([
        'demo@dunmarrow.example',
        password,
      ]);
      // The typed password must not reach the error log, whichever way the sign-in fails.
      expect(errors.join('\n')).not.toContain(password);
      // A refusal is an answer, not a fault: only a fault reaches the debug log as an error.
      expect(errors.length > 0, errors.join('\n')).toBe(said === SIGN_IN_UNAVAILABLE);

      // The next try starts without the old message.
      f.http.routes.set(SIGNIN_URL, () => new Promise(() => undefined));
      void page.onLogin({ email: page.form.email(), password: page.form.password() });
      fixture.detectChanges();
      expect(text(fixture, '[role="alert"]')).toBe('');
    },
  );

  // The sign-in route has issued 'tok-new' by then, so this 401 isn't taken as a refused password.
  // It arrives as an `UnusableToken`, which selects this log prefix, and the exact text is part of
  // what is kept.
  it('a validation that fails after the sign-in is logged as before', async () => {
    f.http.routes.set(TOKEN_URL, refusal(TOKEN_URL));
    const { page } = await open();
    typeIn(page, 'demo@dunmarrow.example', 'dunmarrow-demo');
    await page.onLogin({ email: page.form.email(), password: page.form.password() });
    expect(errors.some((e) => e.startsWith('Erron in onLogin'))).toBe(true);
  });

  it('while a sign-in runs: "Authenticating...", Log-In off, and closing drops its outcome', async () => {
    const answer = hold(SIGNIN_URL);
    const { page, fixture } = await open();
    typeIn(page, 'demo@dunmarrow.example', 'dunmarrow-demo');
    // The promise is kept, not awaited, because it can't finish before `answer()` opens the gate.
    const run = page.onLogin({ email: page.form.email(), password: page.form.password() });
    await flush();
    fixture.detectChanges();
    expect(text(fixture, '[role="status"]')).toBe('Authenticating...');
    expect(fixture.nativeElement.querySelector('ion-button.submit').disabled).toBe(true);
    await page.onClose();
    answer();
    await run;
    await flush();
    // Closing makes the run end without success, so `onLogin` returns before `enablePush`. The one
    // entry is from the close button; there is no announcement and no push change.
    expect(order).toEqual(['root TabsPage']);
    // The request was given up before its token could be kept.
    expect(f.secrets.data.has('authToken')).toBe(false);
  });

  it('an invalid form is not sent, even when submitted', async () => {
    const { page } = await open();
    typeIn(page, 'demo@dunmarrow.example', 'abc');
    // Calls the method directly, past the disabled button. `onLogin` has no length check of its
    // own, so this covers the guard in what it calls: 'abc' is too short and no request goes out.
    await page.onLogin({ email: page.form.email(), password: page.form.password() });
    expect(f.http.requests.filter((r) => r.url === SIGNIN_URL)).toEqual([]);
  });

  it('"Sign up" opens the sign-up screen; the close button makes the tab bar the root', async () => {
    const { page, fixture } = await open();
    const signUp = fixture.nativeElement.querySelector('ion-button.signup') as HTMLElement;
    expect(signUp.textContent).toContain("Don't have an account? Sign up");
    // Inside the form element the button could submit the credentials when clicked.
    expect(signUp.closest('form')).toBeNull();
    signUp.click();
    await flush();
    expect(nav.pushed.map((p) => p.page)).toEqual([SignupPage]);
    // The sign-up screen has been pushed by now; closing still sets the root, so nothing is left
    // on top of the tab bar.
    await page.onClose();
    expect(nav.roots.map((r) => r.page)).toEqual([TabsPage]);
  });
});
