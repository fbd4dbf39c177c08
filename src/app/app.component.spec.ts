import { TestBed } from '@angular/core/testing';
import { MyApp } from './app.component';
import { EventBus } from '../platform/event-bus';
import { fakeProviders, makeFakes, type Fakes, flush } from '../testing/fakes';

describe('MyApp side menu', () => {
  let f: Fakes;
  let app: MyApp;
  let bus: EventBus;

  beforeEach(async () => {
    f = makeFakes();
    f.network.type = 'none';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    app = fixture.componentInstance;
    bus = TestBed.inject(EventBus);
    await flush();
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts with only "Log-in" and an empty header even when a user is stored', async () => {
    f.store.data.set('authProfile', { name: 'Morag' });
    await flush();
    expect(app.hasName()).toBe(false);
    expect(app.menuTitle()).toBe('');
  });

  it('sets the status bar and starts push once when the platform is ready', () => {
    expect(f.statusBar.calls).toBe(1);
    expect(f.push.calls).toEqual([
      ['start', '6f1d2c3b-4a59-4e6f-8a7b-9c0d1e2f3a4b', '104857600123'],
    ]);
  });

  it('follows user:login and user:logout', () => {
    bus.publish('user:login', 'Morag Tulloch');
    expect(app.menuTitle()).toBe('Morag Tulloch');
    expect(app.hasName()).toBe(true);
    bus.publish('user:logout');
    expect(app.menuTitle()).toBe('');
    expect(app.hasName()).toBe(false);
  });

  it('a menu entry reads the stored user: the entries change, the header stays empty', async () => {
    f.store.data.set('authProfile', { name: 'Morag' });
    await app.onLoad('profile');
    await flush();
    expect(app.hasName()).toBe(true);
    expect(app.menuTitle()).toBe('');
  });

  it('logout switches push off, removes the token and user, and clears the menu', async () => {
    f.store.data.set('authToken', 'secret');
    f.store.data.set('authProfile', { name: 'Morag' });
    bus.publish('user:login', 'Morag');
    app.onLogout();
    await flush();
    expect(f.push.calls.at(-1)).toEqual(['setSubscription', false]);
    expect(f.store.data.has('authToken')).toBe(false);
    expect(f.store.data.has('authProfile')).toBe(false);
    expect(app.hasName()).toBe(false);
    expect(app.loggedIn()).toBe(false);
  });
});
