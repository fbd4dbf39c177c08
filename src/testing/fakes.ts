import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { LocalStore } from '../platform/local-store';
import { HttpClientAdapter, HttpFailure } from '../platform/http-client';
import { NetworkState } from '../platform/network-state';
import { Dialogs, type AlertSpec, type LoadingIndicator } from '../platform/dialogs';
import { SplashScreen } from '../platform/splash-screen';
import { AppExit } from '../platform/app-exit';
import { DeviceLocation, type Position } from '../platform/device-location';
import { Analytics } from '../platform/analytics';
import { OutsideAddress } from '../platform/outside-address';
import { PushService } from '../platform/push-service';
import { StatusBar } from '../platform/status-bar';
import { PlatformInfo, type PlatformName } from '../platform/platform-info';
import { APP_CONFIG, SETTINGS } from '../data/settings';
import { TOWN_SETTINGS } from '../data/config';
import { registerAppIcons } from '../app/icons';
import { screenLoadsSettled } from '../app/screens';
import { IdleWork } from '../platform/idle';

registerAppIcons();

/** In-memory store with the same contract: values cloned, operations completed in issue order. */
export class FakeStore extends LocalStore {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  failOn: { op: 'get' | 'set' | 'remove'; key: string } | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  private chain<T>(op: string, key: string, fn: () => T): Promise<T> {
    const run = this.tail.then(() => {
      this.log.push(`${op} ${key}`);
      if (this.failOn && this.failOn.op === op && this.failOn.key === key)
        throw new Error(`store ${op} failed`);
      return fn();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
  get<T>(key: string): Promise<T | null> {
    return this.chain(
      'get',
      key,
      () => (this.data.has(key) ? structuredClone(this.data.get(key)) : null) as T | null,
    );
  }
  set(key: string, value: unknown): Promise<void> {
    return this.chain('set', key, () => void this.data.set(key, structuredClone(value)));
  }
  remove(key: string): Promise<void> {
    return this.chain('remove', key, () => void this.data.delete(key));
  }
}

/** Idle work held until a test runs it. */
export class FakeIdleWork extends IdleWork {
  readonly pending: (() => void)[] = [];
  later(steps: readonly (() => void)[]): void {
    this.pending.push(...steps);
  }
  /** Runs everything queued, including steps queued while running. */
  runAll(): void {
    while (this.pending.length) this.pending.shift()!();
  }
}

type Route = unknown | ((body?: unknown, headers?: Record<string, string>) => unknown);

/** Replies by URL; a route that is an HttpFailure (or throws one) fails the request. */
export class FakeHttp extends HttpClientAdapter {
  readonly routes = new Map<string, Route>();
  readonly requests: {
    method: string;
    url: string;
    body?: unknown;
    headers?: Record<string, string>;
  }[] = [];

  async get<T>(url: string, options?: { headers?: Record<string, string> }): Promise<T> {
    this.requests.push({ method: 'GET', url, headers: options?.headers });
    return this.reply(url);
  }
  async post<T>(
    url: string,
    body: unknown,
    options?: { headers?: Record<string, string> },
  ): Promise<T> {
    this.requests.push({ method: 'POST', url, body, headers: options?.headers });
    return this.reply(url, body, options?.headers);
  }
  private async reply<T>(
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<T> {
    if (!this.routes.has(url))
      throw new HttpFailure(`Http failure response for ${url}: 0 Unknown Error`, 0, url);
    let r = this.routes.get(url);
    if (typeof r === 'function')
      r = await (r as (b?: unknown, h?: Record<string, string>) => unknown)(body, headers);
    if (r instanceof HttpFailure) throw r;
    return structuredClone(r) as T;
  }
  urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}

export class FakeNetwork extends NetworkState {
  type: string | undefined = 'wifi';
  async connectionType() {
    return this.type;
  }
}

export class FakeDialogs extends Dialogs {
  readonly alerts: AlertSpec[] = [];
  readonly loadingLog: string[] = [];
  async alert(spec: AlertSpec) {
    this.alerts.push(spec);
  }
  async loading(message: string): Promise<LoadingIndicator> {
    this.loadingLog.push(`create ${message}`);
    return {
      present: async () => void this.loadingLog.push('present'),
      dismiss: async () => void this.loadingLog.push('dismiss'),
    };
  }
}

export class FakeSplash extends SplashScreen {
  hidden = 0;
  async hide() {
    this.hidden++;
  }
}

export class FakeExit extends AppExit {
  exits = 0;
  async exitApp() {
    this.exits++;
  }
}

export class FakeLocation extends DeviceLocation {
  position: Position | null = { lat: 56.62, lng: -3.87 };
  requests = 0;
  watchers: ((p: Position) => void)[] = [];
  ended = 0;
  async getCurrentPosition(): Promise<Position> {
    this.requests++;
    if (!this.position) throw new Error('User denied Geolocation');
    return this.position;
  }
  watchPosition(onPosition: (p: Position) => void): () => void {
    this.watchers.push(onPosition);
    return () => {
      this.ended++;
      this.watchers = this.watchers.filter((w) => w !== onPosition);
    };
  }
}

export class FakeAnalytics extends Analytics {
  readonly screens: string[] = [];
  setCurrentScreen(name: string) {
    this.screens.push(name);
  }
}

export class FakeOutside extends OutsideAddress {
  readonly opened: unknown[] = [];
  openWeb(url: unknown): boolean {
    this.opened.push(url);
    return typeof url === 'string' && /^https?:\/\//.test(url);
  }
  open(url: unknown): boolean {
    this.opened.push(url);
    return typeof url === 'string' && /^(https?:\/\/|tel:|mailto:)/.test(url);
  }
}

export class FakePush extends PushService {
  readonly calls: unknown[][] = [];
  async start(appId: string, senderId: string) {
    this.calls.push(['start', appId, senderId]);
  }
  async setSubscription(enabled: boolean) {
    this.calls.push(['setSubscription', enabled]);
  }
}

export class FakeStatusBar extends StatusBar {
  calls = 0;
  async styleDefault() {
    this.calls++;
  }
}

export class FakePlatformInfo extends PlatformInfo {
  name: PlatformName | null = null;
  readyNow = true;
  async ready() {
    // ready at once
  }
  is(name: PlatformName) {
    return this.name === name;
  }
}

export const TEST_CONFIG = {
  CONFIG_URL: 'http://central.test/api/v1/apps/config/5d1e2a3b4c5d6e7f80912345/mobile',
  FIREBASE_SENDER_ID: '104857600123',
  ONESIGNAL_APP_ID: '6f1d2c3b-4a59-4e6f-8a7b-9c0d1e2f3a4b',
};

export const TEST_SETTINGS = {
  ...TOWN_SETTINGS,
  listingPlaceholderImageUrl: 'https://img.test/listing.jpg',
  listingsPlaceholderImageUrl: 'https://img.test/listings.jpg',
  radioCategoryId: 'aaaaaaaaaaaaaaaaaaaaaa01',
  getListedCategoryId: 'aaaaaaaaaaaaaaaaaaaaaa02',
  partnerScheme: 'http',
  // Off as in a town file without them; tests turn them on.
  showTrails: false as boolean,
  showNearby: false as boolean,
};

export interface Fakes {
  store: FakeStore;
  http: FakeHttp;
  network: FakeNetwork;
  dialogs: FakeDialogs;
  splash: FakeSplash;
  exit: FakeExit;
  location: FakeLocation;
  analytics: FakeAnalytics;
  outside: FakeOutside;
  push: FakePush;
  statusBar: FakeStatusBar;
  platform: FakePlatformInfo;
  idle: FakeIdleWork;
}

export function makeFakes(): Fakes {
  return {
    store: new FakeStore(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    dialogs: new FakeDialogs(),
    splash: new FakeSplash(),
    exit: new FakeExit(),
    location: new FakeLocation(),
    analytics: new FakeAnalytics(),
    outside: new FakeOutside(),
    push: new FakePush(),
    statusBar: new FakeStatusBar(),
    platform: new FakePlatformInfo(),
    idle: new FakeIdleWork(),
  };
}

export function fakeProviders(
  f: Fakes,
  settings: Partial<typeof TEST_SETTINGS> = {},
): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: LocalStore, useValue: f.store },
    { provide: HttpClientAdapter, useValue: f.http },
    { provide: NetworkState, useValue: f.network },
    { provide: Dialogs, useValue: f.dialogs },
    { provide: SplashScreen, useValue: f.splash },
    { provide: AppExit, useValue: f.exit },
    { provide: DeviceLocation, useValue: f.location },
    { provide: Analytics, useValue: f.analytics },
    { provide: OutsideAddress, useValue: f.outside },
    { provide: PushService, useValue: f.push },
    { provide: StatusBar, useValue: f.statusBar },
    { provide: PlatformInfo, useValue: f.platform },
    { provide: IdleWork, useValue: f.idle },
    { provide: APP_CONFIG, useValue: TEST_CONFIG },
    { provide: SETTINGS, useValue: { ...TEST_SETTINGS, ...settings } },
  ];
}

/** Stands in for a tab's navigation stack, provided as IonNav: records what screens push. */
export class FakeNav {
  pushed: { page: unknown; params: Record<string, unknown> }[] = [];
  push(page: unknown, params: Record<string, unknown>) {
    this.pushed.push({ page, params });
    return Promise.resolve(true);
  }
}

/** Lets pending promise callbacks, screen loads and one timer turn run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await screenLoadsSettled();
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
