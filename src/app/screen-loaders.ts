/*
 * Maps every screen name to a function that imports its page module and picks the page class out
 * of it, and offers that table to Angular's injector under SCREEN_LOADERS. ScreenRegistry calls an
 * entry, keeps the promise it returns and notes which name the class belongs to. The ScreenLoaders
 * type ties the entries to ScreenParams, so a missing name, or a page without an input for one of
 * its parameters, fails to compile.
 */
import { SCREEN_LOADERS, type ScreenLoaders } from './screens';

// Each screen's code is fetched when it is first opened, so the first download holds only the
// shell, the tabs and the home screen.
export const SCREENS: ScreenLoaders = {
  // The idle start-up steps call this too; the registry keeps one promise per name, so they and a
  // tap share a single import.
  listings: () => import('../pages/listings/listings.page').then((m) => m.ListingsPage),
  'business-detail': () =>
    import('../pages/business-detail/business-detail.page').then((m) => m.BusinessDetailPage),
  search: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  'business-map': () =>
    import('../pages/business-map/business-map.page').then((m) => m.BusinessMapPage),
  weather: () => import('../pages/weather/weather.page').then((m) => m.WeatherPage),
  offers: () => import('../pages/offers/offers.page').then((m) => m.OffersPage),
  // Pushing 'offer' with { offerId: '7' } awaits this class first, then hands it to the navigation
  // stack together with that object.
  offer: () => import('../pages/offer/offer.page').then((m) => m.OfferPage),
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  trails: () => import('../pages/trails/trails.page').then((m) => m.TrailsPage),
  'trail-map': () => import('../pages/trail-map/trail-map.page').then((m) => m.TrailMapPage),
  waypoints: () => import('../pages/waypoints/waypoints.page').then((m) => m.WaypointsPage),
  'waypoint-detail': () =>
    import('../pages/waypoint-detail/waypoint-detail.page').then((m) => m.WaypointDetailPage),
  'near-by': () => import('../pages/near-by/near-by.page').then((m) => m.NearByPage),
  tabs: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  signup: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  'get-listed': () => import('../pages/get-listed/get-listed.page').then((m) => m.GetListedPage),
  events: () => import('../pages/events/events.page').then((m) => m.EventsPage),
  'about-app': () => import('../pages/about-app/about-app.page').then((m) => m.AboutAppPage),
  'about-maker': () =>
    import('../pages/about-maker/about-maker.page').then((m) => m.AboutMakerPage),
  networking: () => import('../pages/networking/networking.page').then((m) => m.NetworkingPage),
  'offline-use': () =>
    import('../pages/offline-use/offline-use.page').then((m) => m.OfflineUsePage),
  saved: () => import('../pages/saved/saved.page').then((m) => m.SavedPage),
  'no-longer-listed': () =>
    import('../pages/no-longer-listed/no-longer-listed.page').then((m) => m.NoLongerListedPage),
};

/** Provides the screens' loaders to the registry. */
export const provideScreens = () => ({ provide: SCREEN_LOADERS, useValue: SCREENS });
