import type { Provider } from '@angular/core';
import { IndexedDbLocalStore, LocalStore } from '../platform/local-store';
import { CapacitorNetworkState, NetworkState } from '../platform/network-state';
import { DeviceLocation, PlatformDeviceLocation } from '../platform/device-location';
import { PlatformSplashScreen, SplashScreen } from '../platform/splash-screen';
import { PlatformStatusBar, StatusBar } from '../platform/status-bar';
import { AppExit, PlatformAppExit } from '../platform/app-exit';
import { LoggingPushService, PushService } from '../platform/push-service';
import { Analytics, LoggingAnalytics } from '../platform/analytics';
import { FetchHttpClient, HttpClientAdapter } from '../platform/http-client';
import { Dialogs, IonicDialogs } from '../platform/dialogs';
import { OutsideAddress, PlatformOutsideAddress } from '../platform/outside-address';
import { IonicPlatformInfo, PlatformInfo } from '../platform/platform-info';
import { LeafletMapView, MapView } from '../platform/map-view';
import { NavigationApp, PlatformNavigationApp } from '../platform/navigation-app';
import { BrowserIdleWork, IdleWork } from '../platform/idle';

// Created while the app's code is still being set up, so that reading a city's stored town
// content (the longest step of a start) overlaps the framework's start.
const store = new IndexedDbLocalStore();
store.readAhead('syncdata');

/** The app's platform adapters; unit tests replace single entries with fakes. */
export const platformProviders: Provider[] = [
  { provide: LocalStore, useValue: store },
  { provide: NetworkState, useClass: CapacitorNetworkState },
  { provide: DeviceLocation, useClass: PlatformDeviceLocation },
  { provide: SplashScreen, useClass: PlatformSplashScreen },
  { provide: StatusBar, useClass: PlatformStatusBar },
  { provide: AppExit, useClass: PlatformAppExit },
  { provide: PushService, useClass: LoggingPushService },
  { provide: Analytics, useClass: LoggingAnalytics },
  { provide: HttpClientAdapter, useClass: FetchHttpClient },
  { provide: Dialogs, useClass: IonicDialogs },
  { provide: OutsideAddress, useClass: PlatformOutsideAddress },
  { provide: PlatformInfo, useClass: IonicPlatformInfo },
  { provide: MapView, useClass: LeafletMapView },
  { provide: NavigationApp, useClass: PlatformNavigationApp },
  { provide: IdleWork, useClass: BrowserIdleWork },
];
