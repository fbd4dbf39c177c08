/*
 * Drives the root component's side menu with the HTTP, network, storage, status bar and push parts
 * replaced by fakes. Before each test the fakes, the injector and the rendered component are made
 * anew, and the start-up promises are given time to settle. A test then seeds the fakes, calls a
 * menu method and reads the component's signals or what the fakes recorded. Services taken from
 * TestBed are the instances the component holds, so spying on them or signing in through them acts
 * on the component under test.
 */
import { TestBed } from '@angular/core/testing';
import { MyApp } from './app.component';
import { EventBus } from '../platform/event-bus';
import { ContentProvider } from '../providers/content/content';
import { ApiProvider } from '../providers/api/api';
import { AuthProvider } from '../providers/auth/auth';
import { OneSignalPushProvider } from '../providers/one-signal-push/one-signal-push';
import { GetListedPage } from '../pages/get-listed/get-listed.page';
import { LoginPage } from '../pages/login/login.page';
import { fakeProviders, makeFakes, TEST_SETTINGS, type Fakes, flush } from '../testing/fakes';
import { partnerConfig, showConfig } from '../testing/shown-town';

const BASE = 'http://partner.test';

/** Signs a user of that name in through the account service, against a server that knows them. */
async function signIn(f: Fakes, name: string): Promise<void> {
  // Both answers have to be in place before login runs: the first carries the token, the second
  // the user whose name the menu shows.
  f.http.routes.set(`${BASE}/api/v1/auth/signin`, { result: { access_token: 'tok-1' } });
  f.http.routes.set(`${BASE}/api/v1/auth/token`, { result: { user: { name } } });
  // The host matches BASE, which is how the requests of login meet the two routes above.
  showConfig(partnerConfig('partner.test'));
  await TestBed.inject(AuthProvider).login({ email: 'a@b.example', password: 'pass' });
}

describe('MyApp side menu', () => {
  let f: Fakes;
  let app: MyApp;
  let bus: EventBus;

  beforeEach(async () => {
    f = makeFakes();
    f.network.type = 'none';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Drops the injector of the test before, so that the services are built again on this test's
    // fakes.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    app = fixture.componentInstance;
    bus = TestBed.inject(EventBus);
    // The status bar and push start in promise callbacks after ready(), one after the other.
    // Without this wait the synchronous tests below would look before either was called.
    await flush();
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts with only "Log-in" and the app\'s name in the header even when a user is stored', async () => {
    // Stored after the shell was made. MyApp asks for the stored user only from onLoad, so waiting
    // alone must not bring the name into the menu.
    f.store.data.set('authProfile', { name: 'Morag' });
    await flush();
    expect(app.hasName()).toBe(false);
    expect(app.menuTitle()).toBe(TEST_SETTINGS.appName);
  });

  it('sets the status bar and starts push once when the platform is ready', () => {
    expect(f.statusBar.calls).toBe(1);
    // Compares the whole list of calls, so a second start or an extra push call fails as well.
    expect(f.push.calls).toEqual([
      ['start', '6f1d2c3b-4a59-4e6f-8a7b-9c0d1e2f3a4b', '104857600123'],
    ]);
  });

  it('follows the session: a sign-in, then a logout', async () => {
    await signIn(f, 'Morag Tulloch');
    expect(app.menuTitle()).toBe('Morag Tulloch');
    expect(app.hasName()).toBe(true);
    // Nothing is awaited between this call and the checks: the account service has to clear its
    // user signal synchronously for the menu to change at once.
    app.onLogout();
    expect(app.menuTitle()).toBe(TEST_SETTINGS.appName);
    expect(app.hasName()).toBe(false);
  });

  it("a menu entry reads the stored user: the entries change, the header keeps the app's name", async () => {
    f.store.data.set('authProfile', { name: 'Morag' });
    vi.spyOn(app.mainContent(), 'setRoot').mockResolvedValue(true);
    await app.onLoad('get-listed');
    // hasName looks at the name alone, while menuTitle also asks for loggedIn. Reading the stored
    // user supplies a name without a sign-in, so the two differ here.
    expect(app.hasName()).toBe(true);
    expect(app.menuTitle()).toBe(TEST_SETTINGS.appName);
  });

  it('"Profile" opens Get Listed as the root with the stored listings and a way back', async () => {
    const listings = [{ name: 'Café Rosa' }, { name: 'Scaffolding Ltd' }];
    f.store.data.set('syncdata', { result: { categories: [], listings, trails: [] } });
    // As after a start-up load that stored the document.
    await TestBed.inject(ApiProvider).storeSyncData(f.store.data.get('syncdata') as never);
    const setRoot = vi.spyOn(app.mainContent(), 'setRoot').mockResolvedValue(true);
    await app.onLoad(app.profilePage);
    expect(setRoot).toHaveBeenCalledTimes(1);
    const [page, params] = setRoot.mock.calls[0];
    // onLoad passes the screen's name, and the registry has turned it into the page class by the
    // time the navigation is called.
    expect(page).toBe(GetListedPage);
    expect(params).toEqual({ closable: true });
    // The screen reads the stored listings, which are on display by then.
    expect(TestBed.inject(ContentProvider).listings()).toHaveLength(2);
    await app.onLoad(app.loginPage);
    expect(setRoot.mock.calls[1]).toEqual([LoginPage, {}]);
  });

  it('logout turns push off before the token and user are removed', () => {
    const off = vi.spyOn(TestBed.inject(OneSignalPushProvider), 'disablePush');
    const logout = vi.spyOn(TestBed.inject(AuthProvider), 'logout');
    const published: string[] = [];
    bus.subscribe('user:logout', () => published.push('user:logout'));
    app.onLogout();
    // The call order is one counter shared by the spies, so numbers from two of them can be
    // compared. Both spies still call the real methods, which is why the logout event is published
    // too.
    expect(off.mock.invocationCallOrder[0]).toBeLessThan(logout.mock.invocationCallOrder[0]);
    expect(published).toEqual(['user:logout']);
  });

  it('logout switches push off, removes the token and user, and clears the menu', async () => {
    // Seeds both entries directly, so their absence at the end shows a removal whatever the
    // sign-in itself writes.
    f.secrets.data.set('authToken', 'secret');
    f.store.data.set('authProfile', { name: 'Morag' });
    await signIn(f, 'Morag');
    app.onLogout();
    // onLogout returns nothing to await, so the removals from storage get time to finish here.
    await flush();
    expect(f.push.calls.at(-1)).toEqual(['setSubscription', false]);
    expect(f.secrets.data.has('authToken')).toBe(false);
    expect(f.store.data.has('authProfile')).toBe(false);
    expect(app.hasName()).toBe(false);
    expect(app.loggedIn()).toBe(false);
  });
});
