/*
 * Runs the sign-up screen against a fake HTTP layer, navigation stack, push service and secret
 * store, so each test can compare what was sent, stored, announced and opened. Accepted details
 * take two requests: the create route answers with a token, then the token route turns that token
 * into a user. Tests steer the outcome by replacing the create route before submitting. Failures
 * are checked both for the text on the form and for the absence of side effects. The table at the
 * end calls the refusal wording directly, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { SignupPage, refusalText } from './signup.page';
import { TabsPage } from '../tabs/tabs.page';
import { EventBus } from '../../platform/event-bus';
import { partnerConfig, showConfig } from '../../testing/shown-town';
import { HttpFailure } from '../../platform/http-client';
import { UnusableReply } from '../../providers/auth/auth';
import { FakeNav, fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';

const CREATE_URL = 'http://partner.test/api/v1/users';
const TOKEN_URL = 'http://partner.test/api/v1/auth/token';
/**
 * The stray spaces are deliberate: name and e-mail must reach the server trimmed, while the
 * password is passed on as typed.
 */
const DETAILS = { name: '  Ewan Stewart ', email: 'ewan@dunmarrow.example ', password: 'heat' };

describe('SignupPage', () => {
  let f: Fakes;
  let nav: FakeNav;
  let logins: unknown[];

  // Builds a fresh page on the current fakes. The login subscription is made before the page
  // exists, so no announcement can be missed, and the fields are filled through the form's signals
  // rather than by typing.
  const open = async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
    });
    showConfig(partnerConfig('partner.test'));
    TestBed.inject(EventBus).subscribe('user:login', (n) => logins.push(n));
    const fixture = TestBed.createComponent(SignupPage);
    fixture.detectChanges();
    await flush();
    const page = fixture.componentInstance;
    page.form.name.set(DETAILS.name);
    page.form.email.set(DETAILS.email);
    page.form.password.set(DETAILS.password);
    return { page, fixture };
  };

  beforeEach(() => {
    f = makeFakes();
    nav = new FakeNav();
    logins = [];
    f.http.routes.set(CREATE_URL, { result: { access_token: 'tok-c' } });
    // Only the token issued by the default create route is accepted. Any other gets a 401, which
    // lets a test break the second step by changing just the token in the first reply.
    f.http.routes.set(TOKEN_URL, (_b?: unknown, h?: Record<string, string>) =>
      h?.['Authorization'] === 'Bearer tok-c'
        ? { result: { user: { name: 'Ewan Stewart' } } }
        : new HttpFailure('401', 401, TOKEN_URL, { status: 'error', message: 'expired' }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('creates the account and signs it in the way Log-In does', async () => {
    const { page } = await open();
    await page.onSignUp({
      name: page.form.name(),
      email: page.form.email(),
      password: page.form.password(),
    });
    await flush();
    // The first request must be the creation, since the token it returns is what the sign-in
    // needs.
    expect(f.http.requests[0]).toMatchObject({
      method: 'POST',
      url: CREATE_URL,
      body: { name: 'Ewan Stewart', email: 'ewan@dunmarrow.example', password: 'heat' },
    });
    expect(logins).toEqual(['Ewan Stewart']);
    expect(f.push.calls).toContainEqual(['setSubscription', true]);
    // The tab bar replaces the login and sign-up screens, and nothing typed stays.
    expect(nav.roots.map((p) => p.page)).toEqual([TabsPage]);
    expect(nav.pushed).toEqual([]);
    expect([page.form.name(), page.form.email(), page.form.password()]).toEqual(['', '', '']);
    expect(page.form.error()).toBeNull();
  });

  it.each([
    ['', 'a@b.example', 'abcd'],
    ['Ewan', '  ', 'abcd'],
    ['Ewan', 'a@b.example', 'abc'],
  ])('name %j, e-mail %j, password %j: not sent', async (name, email, password) => {
    const { page } = await open();
    page.form.name.set(name);
    page.form.email.set(email);
    page.form.password.set(password);
    expect(page.form.valid()).toBe(false);
    // Calls the handler directly, past any disabled button. It has no validity check of its own,
    // so the stop must come from what it calls.
    await page.onSignUp({ name, email, password });
    expect(f.http.requests).toEqual([]);
  });

  it('a refusal is shown on the form and nothing else happens', async () => {
    f.http.routes.set(
      CREATE_URL,
      new HttpFailure('409', 409, CREATE_URL, {
        status: 'error',
        message: 'An account with this email already exists',
      }),
    );
    const { page, fixture } = await open();
    await page.onSignUp({
      name: page.form.name(),
      email: page.form.email(),
      password: page.form.password(),
    });
    expect(page.form.error()).toBe('An account with this email already exists');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.message').textContent).toContain(
      'An account with this email already exists',
    );
    expect(logins).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(f.secrets.data.size).toBe(0);
  });

  it('a token that cannot be used: the account exists, the form says to log in', async () => {
    // The token route answers 401 for this token, so creation succeeds and sign-in fails. The user
    // must be told to log in, because the account already exists.
    f.http.routes.set(CREATE_URL, { result: { access_token: 'tok-unknown' } });
    const { page } = await open();
    await page.onSignUp({
      name: page.form.name(),
      email: page.form.email(),
      password: page.form.password(),
    });
    expect(page.form.error()).toBe(
      'Your account was created, but signing in failed. Please log in.',
    );
    expect(f.secrets.data.size).toBe(0);
    expect(logins).toEqual([]);
  });

  it('while the request runs the form says so; going back drops its outcome', async () => {
    // The promise's executor runs at once, so the resolver is assigned before anything can call
    // it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    f.http.routes.set(CREATE_URL, async () => {
      await gate;
      return { result: { access_token: 'tok-c' } };
    });
    const { page, fixture } = await open();
    // Not awaited here: the reply waits on the gate, which opens only further down, so awaiting
    // now would hang.
    const run = page.onSignUp({
      name: page.form.name(),
      email: page.form.email(),
      password: page.form.password(),
    });
    await flush();
    fixture.detectChanges();
    const status = fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
    expect(status.textContent?.trim()).toBe('Creating your account...');
    expect(fixture.nativeElement.querySelector('ion-button.submit').disabled).toBe(true);
    // Destroying the page closes the form while the request is still pending. The gate opens
    // afterwards, so a successful reply arrives late and must leave no login, stored secret or
    // error.
    fixture.destroy();
    release();
    await run;
    await flush();
    expect(logins).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(f.secrets.data.size).toBe(0);
    expect(page.form.error()).toBeNull();
  });

  // A plain reply object's message is shown as it stands up to 200 characters, so the
  // 500-character one falls back to the general text. Error instances and null fall back too,
  // whatever message they carry.
  it.each([
    [{ status: 'error', message: 'password too short' }, 'password too short'],
    [
      new HttpFailure('Http failure response: 0 Unknown Error', 0, CREATE_URL),
      /could not be created/,
    ],
    [new UnusableReply('access token'), /could not be created/],
    [{ status: 'error', message: 'x'.repeat(500) }, /could not be created/],
    [null, /could not be created/],
  ])('refusal text of %j', (failure, text) => {
    expect(refusalText(failure)).toMatch(text);
  });
});
