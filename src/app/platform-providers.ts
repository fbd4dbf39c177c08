import { DOCUMENT } from '@angular/common';
import { inject, type Provider } from '@angular/core';
import { IndexedDbLocalStore, LocalStore } from '../platform/local-store';
import { CapacitorNetworkState, NetworkState, WebNetworkState } from '../platform/network-state';
import { DeviceLocation, PlatformDeviceLocation } from '../platform/device-location';
import { PlatformSplashScreen, SplashScreen } from '../platform/splash-screen';
import { PlatformStatusBar, StatusBar } from '../platform/status-bar';
import { AppExit, PlatformAppExit } from '../platform/app-exit';
import { LoggingPushService, OneSignalPushService, PushService } from '../platform/push-service';
import { Analytics, FirebaseScreenAnalytics, LoggingAnalytics } from '../platform/analytics';
import { LazySecureStore, SecureStore } from '../platform/secure-store';
import { isNativeRuntime, nativePlatform } from '../platform/runtime';
import { FetchHttpClient, HttpClientAdapter } from '../platform/http-client';
import { Dialogs, IonicDialogs } from '../platform/dialogs';
import { OutsideAddress, PlatformOutsideAddress } from '../platform/outside-address';
import { IonicPlatformInfo, PlatformInfo } from '../platform/platform-info';
import { LeafletMapView, MapView } from '../platform/map-view';
import { NavigationApp, PlatformNavigationApp } from '../platform/navigation-app';
import { NativeRadioPlayer, RadioPlayer, WebRadioPlayer } from '../platform/radio-player';
import { BrowserIdleWork, IdleWork } from '../platform/idle';
import { STORE_KEYS } from '../providers/api/api';
import { PICTURE_PLACE } from '../platform/picture-store';
import { TILE_PLACE } from '../platform/tile-store';
import { AppWorker, NoAppWorker, WebAppWorker } from '../platform/app-worker';
import { DeviceCalendar, LazyDeviceCalendar } from '../platform/device-calendar';
import { LazyShareSheet, ShareSheet } from '../platform/share-sheet';
import { APP_LINKS } from '../data/config';
import { BrowserHistory, WebBrowserHistory } from '../platform/browser-history';
import { AppEvents, CapacitorAppEvents } from '../platform/app-events';
import { LazySpeech, Speech } from '../platform/speech';

// Created while the app's code is still being set up, so that the first read overlaps the
// framework's start.
const store = new IndexedDbLocalStore();
// The home screen's summary of the town content, shown while the document is read. The document
// itself is read ahead only once the summary is on display, after the start's own small reads and
// writes (IndexedDB runs a write only after the reads of its store begun before it); without a
// summary it is read when first asked for.
store.readAhead(STORE_KEYS.contentSummary, { defer: false });

/** The app's platform adapters; unit tests replace single entries with fakes. */
export const platformProviders: Provider[] = [
  { provide: LocalStore, useValue: store },
  {
    provide: NetworkState,
    useFactory: () => (isNativeRuntime() ? new CapacitorNetworkState() : new WebNetworkState()),
  },
  { provide: DeviceLocation, useClass: PlatformDeviceLocation },
  { provide: SplashScreen, useClass: PlatformSplashScreen },
  { provide: StatusBar, useClass: PlatformStatusBar },
  { provide: AppExit, useClass: PlatformAppExit },
  // Push, analytics and the secret store use their plugins inside the phone app only.
  {
    provide: PushService,
    useFactory: () => (isNativeRuntime() ? new OneSignalPushService() : new LoggingPushService()),
  },
  {
    provide: Analytics,
    useFactory: () => (isNativeRuntime() ? new FirebaseScreenAnalytics() : new LoggingAnalytics()),
  },
  {
    provide: SecureStore,
    useFactory: () =>
      new LazySecureStore(() =>
        import('../platform/secure-stores').then((m) =>
          isNativeRuntime() ? new m.NativeSecureStore() : new m.WebCryptoSecureStore(),
        ),
      ),
  },
  { provide: HttpClientAdapter, useClass: FetchHttpClient },
  { provide: Dialogs, useClass: IonicDialogs },
  { provide: OutsideAddress, useClass: PlatformOutsideAddress },
  { provide: PlatformInfo, useClass: IonicPlatformInfo },
  { provide: MapView, useClass: LeafletMapView },
  { provide: NavigationApp, useClass: PlatformNavigationApp },
  {
    provide: RadioPlayer,
    useFactory: () => (isNativeRuntime() ? new NativeRadioPlayer() : new WebRadioPlayer()),
  },
  { provide: IdleWork, useClass: BrowserIdleWork },
  {
    provide: ShareSheet,
    useFactory: () =>
      new LazyShareSheet(() =>
        import('../platform/page-share-sheet').then((m) => m.pageShareSheet(APP_LINKS)),
      ),
  },
  { provide: BrowserHistory, useClass: WebBrowserHistory },
  { provide: AppEvents, useClass: CapacitorAppEvents },
  // Pictures for offline use: their code is loaded once the start is over.
  {
    provide: PICTURE_PLACE,
    useValue: () =>
      import('../platform/picture-places').then((m) => m.picturePlace(isNativeRuntime())),
  },
  // Map tiles for offline use, the same way.
  {
    provide: TILE_PLACE,
    useValue: () => import('../platform/tile-places').then((m) => m.tilePlace(isNativeRuntime())),
  },
  {
    provide: AppWorker,
    useFactory: () => (isNativeRuntime() ? new NoAppWorker() : new WebAppWorker()),
  },
  // The phone's calendar; on the web a calendar file. Their code is fetched at the first use.
  {
    provide: DeviceCalendar,
    useFactory: () => {
      const doc = inject(DOCUMENT);
      return new LazyDeviceCalendar(() =>
        isNativeRuntime()
          ? import('../platform/phone-calendar').then(
              (m) =>
                new m.NativeDeviceCalendar(
                  () => import('@ebarooni/capacitor-calendar'),
                  nativePlatform(),
                ),
            )
          : import('../platform/calendar-file').then((m) => new m.WebDeviceCalendar(doc)),
      );
    },
  },
  // Read-aloud: the plugin's or the Web Speech code is fetched when a screen first offers it.
  {
    provide: Speech,
    useFactory: () => {
      const doc = inject(DOCUMENT);
      return new LazySpeech(() =>
        isNativeRuntime()
          ? import('../platform/phone-speech').then(
              (m) =>
                new m.PhoneSpeech(
                  () => import('@capacitor-community/text-to-speech'),
                  doc.documentElement.lang || 'en',
                ),
            )
          : import('../platform/web-speech').then(
              (m) => new m.WebSpeech(doc.defaultView ?? window),
            ),
      );
    },
  },
];
