import { Speech } from '../platform/speech';
import { ShareSheet, type ShareItem, type ShareOutcome } from '../platform/share-sheet';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { signal } from '@angular/core';
import { vi } from 'vitest';
import { provideIonicAngular } from '@ionic/angular';
import { LocalStore } from '../platform/local-store';
import {
  HttpClientAdapter,
  HttpFailure,
  type DigestedReply,
  type HttpOptions,
} from '../platform/http-client';
import { NetworkState } from '../platform/network-state';
import { Dialogs, type AlertSpec, type LoadingIndicator } from '../platform/dialogs';
import { SplashScreen } from '../platform/splash-screen';
import { AppExit } from '../platform/app-exit';
import { DeviceLocation, type Position } from '../platform/device-location';
import { Analytics } from '../platform/analytics';
import { OutsideAddress } from '../platform/outside-address';
import { PushService, PushUnavailable, type PushIds } from '../platform/push-service';
import { SecureStore } from '../platform/secure-store';
import { StatusBar } from '../platform/status-bar';
import { PlatformInfo, type PlatformName } from '../platform/platform-info';
import { RadioPlayer, type MediaControlsOptions } from '../platform/radio-player';
import { DeviceCalendar } from '../platform/device-calendar';
import type { CalendarEntry, CalendarOutcome } from '../domain/calendar-entry';
import { APP_CONFIG, SETTINGS } from '../data/settings';
import { TOWN_SETTINGS } from '../data/config';
import { registerAppIcons } from '../app/icons';
import { startupPlanProvider } from '../app/startup-plan';
import { addIcons } from 'ionicons';
import {
  bookmark,
  browsers,
  calendar,
  call,
  close,
  globe,
  informationCircle,
  key,
  list,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTwitter,
  mail,
  map,
  navigate,
  pin,
  time,
} from 'ionicons/icons';
import { screenLoadsSettled } from '../app/navigation/screens';
import { provideScreens } from '../app/navigation/screen-loaders';
import { FakeAppEvents, FakeHistory } from './address-fakes';
import { BrowserHistory } from '../platform/browser-history';
import { AppEvents } from '../platform/app-events';
import { IdleWork } from '../platform/idle';
import { Clock } from '../platform/clock';
import {
  PictureIndex,
  PictureNotKept,
  PictureStore,
  type NotKeptWhy,
  type PictureBook,
} from '../platform/picture-store';
import type { SavedPicture } from '../domain/town-pictures';

// Runs as the module loads, so a spec that imports from here has the icons registered before it
// renders anything.
registerAppIcons();
// The later screens' icons load from svg/<name>.svg in the app; jsdom has no such folder.
addIcons({
  bookmark,
  browsers,
  calendar,
  call,
  close,
  globe,
  'information-circle': informationCircle,
  key,
  list,
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  'logo-linkedin': logoLinkedin,
  'logo-twitter': logoTwitter,
  mail,
  map,
  navigate,
  pin,
  time,
});

type StoreOp = 'get' | 'set' | 'remove';

/** In-memory store with the same contract: values cloned, operations completed in issue order. */
export class FakeStore extends LocalStore {
  /**
   * Tests may fill or read this map directly, which skips the queue, the cloning, the log and
   * `failOn`.
   */
  readonly data = new Map<string, unknown>();
  /**
   * An entry such as `get syncdata` is written when the operation takes its turn, not when it is
   * called, and failing operations are logged too.
   */
  readonly log: string[] = [];
  /** The next operations of this kind on this key fail, with `error` when given. */
  failOn: { op: StoreOp; key: string; error?: unknown } | null = null;
  /**
   * The end of the queue: the next operation starts once this promise has settled.
   */
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Each hold serves one operation and is removed when that operation claims it.
   */
  private readonly holds: { op: StoreOp; key: string; gate: Promise<void> }[] = [];

  /**
   * Holds back the reply of the next `op` on `key` until the returned function is called. The
   * operation still takes its turn (a read sees the value of that moment), but the operations
   * after it go ahead, so a newer write can complete while an older read is on its way.
   */
  hold(op: StoreOp, key: string): () => void {
    // A promise runs its executor at once, so `release` is assigned before it is returned.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ op, key, gate });
    return release;
  }

  /**
   * Queues `fn` behind the operations issued earlier. The hold is claimed when the operation is
   * issued, but `failOn` is read when its turn comes, so setting `failOn` still affects operations
   * already waiting.
   */
  private chain<T>(op: StoreOp, key: string, fn: () => T): Promise<T> {
    const at = this.holds.findIndex((h) => h.op === op && h.key === key);
    const gate = at < 0 ? null : this.holds.splice(at, 1)[0].gate;
    const run = this.tail.then(() => {
      this.log.push(`${op} ${key}`);
      // The key `*` matches every key. Nothing here clears `failOn`, so matching operations go on
      // failing until the test resets it.
      if (
        this.failOn &&
        this.failOn.op === op &&
        (this.failOn.key === key || this.failOn.key === '*')
      ) {
        const e = this.failOn.error ?? new Error(`store ${op} failed`);
        this.noteTrouble(e);
        throw e;
      }
      return fn();
    });
    // The queue continues from a promise that cannot reject, so a failure reaches its own caller
    // and the operations after it still run.
    this.tail = run.catch(() => undefined);
    if (!gate) return run;
    // The gate is added after `tail` was set from `run`, so only this caller waits. With a held
    // `get syncdata` followed by `set syncdata`, the set completes first, and the get still gives
    // the older value once released.
    return run.then(
      (value) => gate.then(() => value),
      (e: unknown) =>
        gate.then(() => {
          // A held operation that failed also reports its failure only after the release.
          throw e;
        }),
    );
  }
  /**
   * A missing key gives null. The caller gets a clone, so changing the result leaves the stored
   * value as it was.
   */
  get<T>(key: string): Promise<T | null> {
    return this.chain(
      'get',
      key,
      () => (this.data.has(key) ? structuredClone(this.data.get(key)) : null) as T | null,
    );
  }
  set(key: string, value: unknown): Promise<void> {
    // The clone is taken when the write has its turn, so a change the caller makes to `value`
    // before then is stored as well.
    return this.chain('set', key, () => void this.data.set(key, structuredClone(value)));
  }
  remove(key: string): Promise<void> {
    return this.chain('remove', key, () => void this.data.delete(key));
  }
}

/** Idle work held until a test runs it. */
export class FakeIdleWork extends IdleWork {
  readonly pending: (() => void)[] = [];
  private waiting: (() => void)[] = [];
  later(steps: readonly (() => void)[]): void {
    this.push(...steps);
  }
  /** Completes once a step is queued (at once when one is). */
  queued(): Promise<void> {
    if (this.pending.length) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  private push(...steps: (() => void)[]): void {
    this.pending.push(...steps);
    if (!this.pending.length) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w();
  }
  /** Each slice is one call of `step`, queued like any other step. */
  inSlices(_name: string, step: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const slice = () => {
        try {
          if (step()) this.push(slice);
          else resolve();
        } catch (e) {
          reject(e);
        }
      };
      this.push(slice);
    });
  }
  /** Runs everything queued, including steps queued while running. */
  runAll(): void {
    while (this.pending.length) this.pending.shift()!();
  }
}

/** Runs the idle steps queued, also those queued later, until `work` completes. */
export async function runIdleUntil(idle: FakeIdleWork, work: Promise<unknown>): Promise<void> {
  let done = false;
  const end = () => (done = true);
  work.then(end, end);
  while (!done) {
    await Promise.race([idle.queued(), work]);
    idle.runAll();
  }
  await work;
}

/**
 * The union with `unknown` is just `unknown` to the compiler. The function form is written out for
 * the reader, and `reply` tells the two apart at run time.
 */
type Route = unknown | ((body?: unknown, headers?: Record<string, string>) => unknown);

/** Replies by URL; a route that is an HttpFailure (or throws one) fails the request. */
export class FakeHttp extends HttpClientAdapter {
  /**
   * Keys are compared as whole strings, so a query string has to be part of the key.
   */
  readonly routes = new Map<string, Route>();
  /**
   * A request is recorded before its reply is worked out, so failed and unanswered ones are listed
   * too.
   */
  readonly requests: {
    method: string;
    url: string;
    body?: unknown;
    headers?: Record<string, string>;
  }[] = [];

  async get<T>(url: string, options?: HttpOptions): Promise<T> {
    this.requests.push({ method: 'GET', url, headers: options?.headers });
    return this.limited(url, this.reply(url, undefined, options?.headers), options);
  }
  async post<T>(url: string, body: unknown, options?: HttpOptions): Promise<T> {
    this.requests.push({ method: 'POST', url, body, headers: options?.headers });
    return this.limited(url, this.reply(url, body, options?.headers), options);
  }
  /** Digests of replies (their JSON text here); off, every reply counts as new, as without Web Crypto. */
  digests = false;
  /** Replies whose digest matched the one held, left unparsed. */
  unparsed = 0;
  override async getDigested<T>(
    url: string,
    options: HttpOptions,
    held: Promise<string | null>,
  ): Promise<DigestedReply<T>> {
    const value = await this.get<T>(url, options);
    const made = this.digests ? JSON.stringify(value) : null;
    const digest = () => Promise.resolve(made);
    if (made === null || made !== (await held)) return { digest, value };
    this.unparsed++;
    return { digest };
  }
  /** The real client's time limits: a reply comes whole here, so silence lasts until it comes. */
  private limited<T>(url: string, answer: Promise<T>, options?: HttpOptions): Promise<T> {
    // As the real client: a reply is read only once its reading may begin.
    const reply = answer.then(async (r) => {
      await options?.readAfter?.catch(() => undefined);
      return r;
    });
    const limits = [options?.timeoutMs, options?.quietMs].filter(
      (ms): ms is number => ms !== undefined && ms > 0,
    );
    if (limits.length === 0) return reply;
    const ms = Math.min(...limits);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new HttpFailure(
              `Http failure response for ${url}: 0 No reply within ${ms / 1000} s`,
              0,
              url,
            ),
          ),
        ms,
      );
    });
    return Promise.race([reply, late]).finally(() => clearTimeout(timer));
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
  /** Set it to take the device off the network or back on. */
  readonly connected = signal(true);
  readonly online = this.connected.asReadonly();
  async connectionType() {
    return this.type;
  }
}

export class FakeDialogs extends Dialogs {
  readonly alerts: AlertSpec[] = [];
  readonly loadingLog: string[] = [];
  /**
   * Resolves at once without pressing a button. A test presses one by calling the handler in the
   * recorded spec.
   */
  async alert(spec: AlertSpec) {
    this.alerts.push(spec);
  }
  readonly toasts: string[] = [];
  async toast(message: string) {
    this.toasts.push(message);
  }
  async loading(message: string): Promise<LoadingIndicator> {
    // Creating, presenting and dismissing go into one list, so a test can check their order. The
    // creation is logged even when the indicator is never presented.
    this.loadingLog.push(`create ${message}`);
    return {
      present: async () => void this.loadingLog.push('present'),
      dismiss: async () => void this.loadingLog.push('dismiss'),
    };
  }
}

/** Records what is shared; answers with `outcome`. */
/** A clock that stands still until a test moves it: local noon on Friday 1 January 2027 unless set. */
export class FakeClock extends Clock {
  at = new Date(2027, 0, 1, 12, 0, 0);
  now(): Date {
    return new Date(this.at);
  }
}

/** Records what is shared; answers with `outcome`. */
export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareItem[] = [];
  outcome: ShareOutcome = 'shared';
  async share(item: ShareItem): Promise<ShareOutcome> {
    this.shared.push(item);
    return this.outcome;
  }
}

export class FakeSplash extends SplashScreen {
  hidden = 0;
  private waiting: { times: number; resolve: () => void }[] = [];
  /** Called as the splash goes, to see what the app had done by then. */
  onHide: (() => void) | null = null;
  async hide() {
    this.hidden++;
    this.onHide?.();
    this.waiting = this.waiting.filter((w) => w.times > this.hidden || (w.resolve(), false));
  }
  /** Completes once the splash has been hidden `times` times in all (at once when it has). */
  whenHidden(times = 1): Promise<void> {
    if (this.hidden >= times) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ times, resolve }));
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
    return this.remember(this.position);
  }
  /** As if an earlier request had given `p`. */
  know(p: Position): void {
    this.remember(p);
  }
  /** The failure handlers of the watches running, beside `watchers`. */
  failures: ((e: unknown) => void)[] = [];
  watchPosition(onPosition: (p: Position) => void, onError?: (e: unknown) => void): () => void {
    const fail = onError ?? (() => undefined);
    this.watchers.push(onPosition);
    this.failures.push(fail);
    return () => {
      this.ended++;
      this.watchers = this.watchers.filter((w) => w !== onPosition);
      this.failures = this.failures.filter((w) => w !== fail);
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
    // Recorded before the check, so refused addresses appear in `opened` as well. A `tel:` address
    // gives false here but true from `open`.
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
  onOpened: ((data: unknown) => void) | null = null;
  /** The id `getIds` gives; null makes it fail, 'unavailable' fails as the web does. */
  deviceId: string | null | 'unavailable' = 'device-1';
  async start(appId: string, senderId: string, onOpened?: (data: unknown) => void) {
    this.calls.push(['start', appId, senderId]);
    this.onOpened = onOpened ?? null;
  }
  async setSubscription(enabled: boolean) {
    this.calls.push(['setSubscription', enabled]);
  }
  async getIds(): Promise<PushIds> {
    this.calls.push(['getIds']);
    if (this.deviceId === null) throw new Error('no ids');
    if (this.deviceId === 'unavailable') throw new PushUnavailable();
    return { userId: this.deviceId };
  }
}

/** In-memory secret store with the same in-order contract; `failOn` makes one operation fail. */
export class FakeSecureStore extends SecureStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * Applies to every key, and stays in force until the test sets it back to null.
   */
  failOn: 'get' | 'set' | 'remove' | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  private chain<T>(op: 'get' | 'set' | 'remove', key: string, fn: () => T): Promise<T> {
    const run = this.tail.then(() => {
      // Logged before the failure check, so a failed operation still leaves its entry.
      this.log.push(`${op} ${key}`);
      if (this.failOn === op) throw new Error(`secret ${op} failed`);
      return fn();
    });
    // As in `FakeStore`, the queue goes on after a failure while the caller still gets the
    // rejection through `run`.
    this.tail = run.catch(() => undefined);
    return run;
  }
  get(key: string) {
    return this.chain('get', key, () => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.chain('set', key, () => void this.data.set(key, value));
  }
  remove(key: string) {
    return this.chain('remove', key, () => void this.data.delete(key));
  }
}

export class FakeStatusBar extends StatusBar {
  calls = 0;
  async styleDefault() {
    this.calls++;
  }
}

export class FakePlatformInfo extends PlatformInfo {
  /**
   * While this is null, `is` gives false for every platform name.
   */
  name: PlatformName | null = null;
  native = false;
  readyNow = true;
  async ready() {
    // ready at once
  }
  is(name: PlatformName) {
    return this.name === name;
  }
  isNative() {
    return this.native;
  }
}

/** Records the player and media-control calls; tests raise stream trouble and control events. */
export class FakeRadioPlayer extends RadioPlayer {
  readonly calls: string[] = [];
  controls: MediaControlsOptions | null = null;
  /** The playing state the controls show; null while there are none. */
  shownPlaying: boolean | null = null;
  elapsed: number | null = null;
  url: string | null = null;
  private trouble: ((reason: string) => void) | null = null;
  private handler: ((action: string) => void) | null = null;

  create(url: string, onTrouble: (reason: string) => void) {
    this.calls.push('create');
    this.url = url;
    // One handler is kept, so creating the player again replaces it, and `failStream` reports to
    // the newest.
    this.trouble = onTrouble;
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  release() {
    this.calls.push('release');
  }
  createControls(o: MediaControlsOptions) {
    this.calls.push('createControls');
    this.controls = o;
    this.shownPlaying = o.isPlaying;
  }
  subscribe(handler: (action: string) => void) {
    // Not written to `calls`, unlike `listen`, so a test comparing the whole list should not
    // expect an entry for it.
    this.handler = handler;
  }
  listen() {
    this.calls.push('listen');
  }
  updateIsPlaying(playing: boolean) {
    // Ignored while there are no controls, which keeps `shownPlaying` null until `createControls`
    // sets it.
    if (this.controls) this.shownPlaying = playing;
  }
  updateElapsed(seconds: number) {
    this.elapsed = seconds;
  }
  destroyControls() {
    this.calls.push('destroyControls');
    // The subscribed handler is left in place, so `control` still reaches it after the controls
    // are gone.
    this.controls = null;
    this.shownPlaying = null;
  }
  /** A control event from the lock screen or the notification. */
  control(event: object) {
    // The handler takes text, so the event is sent as JSON. Before `subscribe` has been called
    // this does nothing.
    this.handler?.(JSON.stringify(event));
  }
  failStream(reason = 'network error') {
    this.trouble?.(reason);
  }
}

/** Records what is said; `voice` and `mode` say how the device's voice behaves. */
export class FakeSpeech extends Speech {
  /** Whether the device has a voice. */
  voice = false;
  /**
   * What a text does: "speaks" begins and lasts until `end()` or a stop; "silent" never begins
   * nor ends; "fails" fails at once.
   */
  mode: 'speaks' | 'silent' | 'fails' = 'speaks';
  readonly said: string[] = [];
  stops = 0;
  private ending: (() => void) | null = null;
  async available() {
    return this.voice;
  }
  speak(text: string, onStart: () => void): Promise<void> {
    this.said.push(text);
    if (this.mode === 'fails') return Promise.reject(new Error('synthesis-failed'));
    return new Promise<void>((resolve) => {
      this.ending = resolve;
      if (this.mode === 'speaks') onStart();
    });
  }
  stop() {
    this.stops++;
    this.end();
  }
  /** The voice comes to the end of the text. */
  end() {
    this.ending?.();
    this.ending = null;
  }
}

/** Keeps what is added; `outcome` is what every add gives. */
export class FakeDeviceCalendar extends DeviceCalendar {
  readonly added: CalendarEntry[] = [];
  outcome: CalendarOutcome = { kind: 'downloaded' };
  async add(entry: CalendarEntry): Promise<CalendarOutcome> {
    this.added.push(entry);
    return this.outcome;
  }
}

/**
 * `CONFIG_URL` is also the key under which a test sets the route for the central configuration.
 */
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
  // Not the Central server's name for the app, so a test sees which of the two is shown.
  appName: 'Town File Guide',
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
  secrets: FakeSecureStore;
  radio: FakeRadioPlayer;
  idle: FakeIdleWork;
  clock: FakeClock;
  calendar: FakeDeviceCalendar;
  share: FakeShareSheet;
  speech: FakeSpeech;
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
    secrets: new FakeSecureStore(),
    radio: new FakeRadioPlayer(),
    idle: new FakeIdleWork(),
    calendar: new FakeDeviceCalendar(),
    share: new FakeShareSheet(),
    speech: new FakeSpeech(),
    clock: new FakeClock(),
  };
}

export function fakeProviders(
  f: Fakes,
  settings: Partial<typeof TEST_SETTINGS> = {},
): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular({ useSetInputAPI: true }),
    provideScreens(),
    { provide: BrowserHistory, useFactory: () => new FakeHistory() },
    { provide: AppEvents, useFactory: () => new FakeAppEvents() },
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
    { provide: SecureStore, useValue: f.secrets },
    { provide: RadioPlayer, useValue: f.radio },
    { provide: IdleWork, useValue: f.idle },
    { provide: DeviceCalendar, useValue: f.calendar },
    { provide: ShareSheet, useValue: f.share },
    { provide: Speech, useValue: f.speech },
    { provide: Clock, useValue: f.clock },
    { provide: APP_CONFIG, useValue: TEST_CONFIG },
    { provide: SETTINGS, useValue: { ...TEST_SETTINGS, ...settings } },
    startupPlanProvider,
  ];
}

/** Stands in for a tab's navigation stack, provided as IonNav: records what screens push. */
export class FakeNav {
  /**
   * Pages are only recorded, not created, so a test checks the page and its parameters here.
   */
  pushed: { page: unknown; params: Record<string, unknown> }[] = [];
  roots: { page: unknown; params: Record<string, unknown> }[] = [];
  push(page: unknown, params: Record<string, unknown>) {
    this.pushed.push({ page, params });
    return Promise.resolve(true);
  }
  setRoot(page: unknown, params: Record<string, unknown>) {
    this.roots.push({ page, params });
    return Promise.resolve(true);
  }
}

/** Lets pending promise callbacks, screen loads and one timer turn run. */
export async function flush(): Promise<void> {
  // Each await lets one round of promise callbacks run, so chains of several steps get through
  // before the screen loads are awaited.
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await screenLoadsSettled();
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // With fake timers a plain `setTimeout` would never fire by itself and this would hang.
  // Advancing by 0 ms fires only what is due now, so a longer timer, such as the 100 ms one at the
  // start, needs its own advance.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((r) => setTimeout(r, 0));
}

/** Pictures "saved" in memory; each save can be made to fail or be refused by address. */
export class FakePictureStore extends PictureStore {
  readonly kept = new Map<string, number>();
  readonly fetched: string[] = [];
  readonly sizes = new Map<string, number>();
  failing = new Set<string>();
  /** Saves refused as the real stores refuse them. */
  refusing = new Map<string, NotKeptWhy>();
  /** Saved copies that are no real picture (an earlier build kept them). */
  readonly bad = new Set<string>();
  /** Addresses the last `dropNonPictures` could not read. */
  unreadable = new Set<string>();
  checks = 0;
  inFlight = 0;
  mostInFlight = 0;
  async save(url: string): Promise<number> {
    this.fetched.push(url);
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    await Promise.resolve();
    this.inFlight--;
    if (this.failing.has(url)) throw new Error('network down');
    const why = this.refusing.get(url);
    if (why) throw new PictureNotKept(why, `refused: ${why}`);
    const bytes = this.sizes.get(url) ?? 1_000_000;
    this.kept.set(url, bytes);
    this.bad.delete(url);
    return bytes;
  }
  async remove(urls: readonly string[]): Promise<void> {
    for (const u of urls) this.kept.delete(u);
  }
  async dropNonPictures(): Promise<{ dropped: string[]; complete: boolean }> {
    this.checks++;
    const dropped = [...this.bad].filter((u) => this.kept.has(u) && !this.unreadable.has(u));
    for (const u of dropped) {
      this.kept.delete(u);
      this.bad.delete(u);
    }
    return { dropped, complete: this.unreadable.size === 0 };
  }
  address(url: string, saved: boolean): string {
    return saved ? `kept:${url}` : url;
  }
  showsSaved(): boolean {
    return true;
  }
  readonly icons: string[][] = [];
  async keepAppIcons(names: readonly string[]): Promise<void> {
    this.icons.push([...names]);
  }
}

/** The picture index as a map that outlives the service (a restart keeps it). */
export class FakePictureIndex extends PictureIndex {
  readonly records = new Map<string, SavedPicture>();
  paused = false;
  checked = 1;
  writes = 0;
  async read(): Promise<PictureBook> {
    return {
      pictures: [...this.records.values()].map((p) => ({ ...p })),
      paused: this.paused,
      checked: this.checked,
    };
  }
  async setChecked(version: number): Promise<void> {
    this.checked = version;
  }
  async write(put: readonly SavedPicture[], remove: readonly string[]): Promise<void> {
    this.writes++;
    for (const u of remove) this.records.delete(u);
    for (const p of put) this.records.set(p.url, { ...p });
  }
  async setPaused(paused: boolean): Promise<void> {
    this.paused = paused;
  }
}
