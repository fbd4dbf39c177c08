import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { LoginPage } from './login.page';
import { TabsPage } from '../tabs/tabs.page';
import { SignupPage } from '../signup/signup.page';
import { EventBus } from '../../platform/event-bus';
import { HttpFailure } from '../../platform/http-client';
import { FakeNav, fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';

const BASE = 'http://partner.test';
const TOKEN_URL = `${BASE}/api/v1/auth/token`;
const SIGNIN_URL = `${BASE}/api/v1/auth/signin`;
const DEVICE_URL = `${BASE}/api/v1/users/device`;
const USER = { _id: 'u1', name: 'Morag Tulloch' };
const refusal = (url: string) =>
  new HttpFailure('401', 401, url, { status: 'error', message: 'Invalid email or password' });

describe('LoginPage', () => {
  let f: Fakes;
  let nav: FakeNav;
  let order: string[];
  let errors: string[];

  const open = async (): Promise<{ page: LoginPage; fixture: ComponentFixture<LoginPage> }> => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
    });
    const bus = TestBed.inject(EventBus);
    bus.subscribe('user:login', (name) => order.push(`user:login ${String(name)}`));
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await flush();
    return { page: fixture.componentInstance, fixture };
  };

  const typeIn = (page: LoginPage, email: string, password: string) => {
    page.email.set(email);
    page.password.set(password);
  };

  beforeEach(() => {
    f = makeFakes();
    nav = new FakeNav();
    order = [];
    errors = [];
    f.store.data.set('mobileconfig', { backend: { vm: { hostname: 'partner.test' } } });
    // A server that knows the token it issued.
    f.http.routes.set(SIGNIN_URL, (body?: unknown) =>
      (body as { password?: string }).password === 'dunmarrow-demo'
        ? { status: 'ok', result: { access_token: 'tok-new' } }
        : refusal(SIGNIN_URL),
    );
    f.http.routes.set(TOKEN_URL, (_b?: unknown, h?: Record<string, string>) =>
      h?.['Authorization'] === 'Bearer tok-new' ? { result: { user: USER } } : refusal(TOKEN_URL),
    );
    f.http.routes.set(DEVICE_URL, { result: { ...USER, devices: ['device-1'] } });
    const setSubscription = f.push.setSubscription.bind(f.push);
    f.push.setSubscription = (on) => (order.push(`push ${on}`), setSubscription(on));
    const push = nav.push.bind(nav);
    nav.push = (page, params) => (
      order.push(page === TabsPage ? 'push page TabsPage' : 'push page other'),
      push(page, params)
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(
      (...a) => void errors.push(a.map(String).join(' ')),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the check on load', () => {
    it('without a stored configuration: the alert, and "Close" leads to the tab bar', async () => {
      f.store.data.delete('mobileconfig');
      await open();
      // The indicator goes before the alert, which it would otherwise cover.
      expect(f.dialogs.loadingLog).toEqual(['create Authenticating...', 'present', 'dismiss']);
      expect(f.dialogs.alerts).toHaveLength(1);
      const alert = f.dialogs.alerts[0];
      expect(alert.header).toBe('Try Again Later');
      expect(alert.message).toBe('Authentication server not reachable');
      expect(alert.buttons.map((b) => b.text)).toEqual(['Close']);
      expect(nav.roots).toEqual([]);
      alert.buttons[0].handler!();
      await flush();
      expect(nav.roots.map((r) => r.page)).toEqual([TabsPage]);
    });

    it('with a valid stored token: straight to the tab bar, nothing published, push untouched', async () => {
      f.secrets.data.set('authToken', 'tok-new');
      await open();
      expect(nav.roots.map((r) => r.page)).toEqual([TabsPage]);
      expect(order).toEqual([]);
      expect(f.push.calls).toEqual([]);
      expect(f.dialogs.loadingLog).toEqual(['create Authenticating...', 'present', 'dismiss']);
      await flush();
      expect(f.store.data.get('authProfile')).toEqual(USER);
    });

    it.each([
      ['an expired token', () => f.secrets.data.set('authToken', 'tok-expired')],
      ['no token', () => undefined],
      ['a server that is down', () => f.http.routes.delete(TOKEN_URL)],
    ])('with %s: the form, no message', async (_name, arrange) => {
      arrange();
      await open();
      expect(nav.roots).toEqual([]);
      expect(f.dialogs.alerts).toEqual([]);
      expect(f.dialogs.loadingLog.at(-1)).toBe('dismiss');
    });
  });

  it.each([
    ['', 'abcd', false],
    ['a', 'abc', false],
    ['a', 'abcd', true],
    ['not an e-mail', '    ', true],
  ])('e-mail %j with password %j: Log-In enabled %s', async (email, password, valid) => {
    const { page, fixture } = await open();
    typeIn(page, email, password);
    fixture.detectChanges();
    expect(page.valid()).toBe(valid);
    const button = fixture.nativeElement.querySelector('ion-button.submit');
    expect((button as { disabled: boolean }).disabled).toBe(!valid);
  });

  it('a sign-in announces the user once, then turns push on, then shows the tab bar', async () => {
    const { page } = await open();
    typeIn(page, 'demo@dunmarrow.example', 'dunmarrow-demo');
    await page.onLogin({ email: page.email(), password: page.password() });
    await flush();
    expect(order).toEqual(['user:login Morag Tulloch', 'push true', 'push page TabsPage']);
    // Exactly one registration, with this device's id.
    expect(f.http.requests.filter((r) => r.url === DEVICE_URL).map((r) => r.body)).toEqual([
      { id: 'device-1' },
    ]);
    expect(f.dialogs.loadingLog.slice(-3)).toEqual([
      'create Authenticating...',
      'present',
      'dismiss',
    ]);
    expect(nav.roots).toEqual([]);
  });

  it('a refused sign-in leaves the screen as it was: no alert, no page, nothing stored', async () => {
    const { page } = await open();
    typeIn(page, 'demo@dunmarrow.example', 'wrong-password');
    await page.onLogin({ email: page.email(), password: page.password() });
    await flush();
    expect(order).toEqual([]);
    expect(f.dialogs.alerts).toEqual([]);
    expect(f.secrets.data.has('authToken')).toBe(false);
    expect([page.email(), page.password()]).toEqual(['demo@dunmarrow.example', 'wrong-password']);
    expect(errors.join('\n')).not.toContain('wrong-password');
  });

  it('a sign-in whose validation fails keeps the screen and the new token', async () => {
    f.http.routes.set(TOKEN_URL, refusal(TOKEN_URL));
    const { page } = await open();
    typeIn(page, 'demo@dunmarrow.example', 'dunmarrow-demo');
    await page.onLogin({ email: page.email(), password: page.password() });
    await flush();
    expect(order).toEqual([]);
    expect(errors.some((e) => e.startsWith('Erron in onLogin'))).toBe(true);
    expect(f.secrets.data.get('authToken')).toBe('tok-new');
  });

  it('an invalid form is not sent, even when submitted', async () => {
    const { page } = await open();
    typeIn(page, 'demo@dunmarrow.example', 'abc');
    await page.onLogin({ email: page.email(), password: page.password() });
    expect(f.http.requests.filter((r) => r.url === SIGNIN_URL)).toEqual([]);
  });

  it('"Sign up" opens the sign-up screen; the close button makes the tab bar the root', async () => {
    const { page, fixture } = await open();
    const signUp = fixture.nativeElement.querySelector('ion-button.signup') as HTMLElement;
    expect(signUp.textContent).toContain("Don't have an account? Sign up");
    expect(signUp.closest('form')).toBeNull();
    signUp.click();
    await flush();
    expect(nav.pushed.map((p) => p.page)).toEqual([SignupPage]);
    await page.onClose();
    expect(nav.roots.map((r) => r.page)).toEqual([TabsPage]);
  });
});
