import type { ContentProvider } from '../../providers/content/content';
import type { ScreenFor } from './screens';

/** The stack a screen opened from its address joins: a tab's, or the main one beside the tab bar. */
export type RouteStack = 'home' | 'weather' | 'offers' | 'about' | 'main';

/** Everything the app knows of one screen. */
export interface Route<P> {
  /**
   * The screen's addresses, the fullest first: `:key` is a record id, `#key` an index. An
   * address is written with the first whose keys the parameters all have. None: no address.
   */
  readonly paths: readonly string[];
  /** Parameters carried in the query instead of the path. */
  readonly query?: readonly (keyof P & string)[];
  readonly stack: RouteStack;
  /** Fetches the screen's code: each screen but the first ones loads when first opened. */
  readonly load: () => Promise<ScreenFor<P>>;
  /** It names records of the town, so its address waits for the content. */
  readonly content?: boolean;
  /** Whether what the address names is still offered by the town (absent: always). */
  readonly offered?: (params: P, content: ContentProvider) => boolean;
}

type NoParams = Record<never, never>;
/** The route of a screen opened with the parameters `P`, each one an input of the screen. */
const route = <P = NoParams>(r: Route<P>): Route<P> => r;

const listed = (id: string, content: ContentProvider): boolean => {
  // A listing the town deletes or hides is one it no longer lists.
  const l = content.listingById(id);
  return !!l && l.isDeleted !== true && l.visible !== false;
};

/**
 * One entry per screen. Addresses, the stack a screen joins, its loader, the wait for the
 * content and the still-offered check are all read from here.
 */
export const ROUTES = {
  /**
   * Home, at its top level or at a category level (`categoryId`). Home is the Home tab's root,
   * made by the tab bar; its level is shown through the shell's stacks, not as a parameter.
   */
  home: route<{ categoryId?: string }>({
    paths: ['/category/:categoryId', '/'],
    stack: 'home',
    load: () =>
      import('../../pages/home/home.page').then(
        (m) => m.HomePage as unknown as ScreenFor<{ categoryId?: string }>,
      ),
    content: true,
    offered: (p, c) => p.categoryId === undefined || c.categoryOffered(p.categoryId),
  }),
  listings: route<{ categoryId: string }>({
    paths: ['/category/:categoryId/listings'],
    stack: 'home',
    load: () => import('../../pages/listings/listings.page').then((m) => m.ListingsPage),
    content: true,
    offered: (p, c) => c.categoryOffered(p.categoryId),
  }),
  /** `filter`: the name filter of the listings screen it was opened from. */
  'near-by': route<{ categoryId: string; filter?: string }>({
    paths: ['/category/:categoryId/near-by'],
    query: ['filter'],
    stack: 'home',
    load: () => import('../../pages/near-by/near-by.page').then((m) => m.NearByPage),
    content: true,
    offered: (p, c) => c.categoryOffered(p.categoryId),
  }),
  /** Without a category: the whole directory. */
  search: route<{ categoryId?: string }>({
    paths: ['/category/:categoryId/search', '/search'],
    stack: 'home',
    load: () => import('../../pages/search/search.page').then((m) => m.SearchPage),
    content: true,
    offered: (p, c) => p.categoryId === undefined || c.categoryOffered(p.categoryId),
  }),
  'business-detail': route<{ listingId: string }>({
    paths: ['/business/:listingId'],
    stack: 'home',
    load: () =>
      import('../../pages/business-detail/business-detail.page').then((m) => m.BusinessDetailPage),
    content: true,
    offered: (p, c) => listed(p.listingId, c),
  }),
  'business-map': route<{ listingId: string }>({
    paths: ['/business/:listingId/map'],
    stack: 'home',
    load: () => import('../../pages/business-map/business-map.page').then((m) => m.BusinessMapPage),
    content: true,
    offered: (p, c) => listed(p.listingId, c),
  }),
  weather: route<NoParams>({
    paths: ['/weather'],
    stack: 'weather',
    load: () => import('../../pages/weather/weather.page').then((m) => m.WeatherPage),
  }),
  offers: route<NoParams>({
    paths: ['/offers'],
    stack: 'offers',
    load: () => import('../../pages/offers/offers.page').then((m) => m.OffersPage),
  }),
  offer: route<{ offerId: string }>({
    paths: ['/offers/:offerId'],
    stack: 'offers',
    load: () => import('../../pages/offer/offer.page').then((m) => m.OfferPage),
    content: true,
    offered: (p, c) => c.offerById(p.offerId) !== null,
  }),
  about: route<NoParams>({
    paths: ['/about'],
    stack: 'about',
    load: () => import('../../pages/about/about.page').then((m) => m.AboutPage),
  }),
  'about-app': route<NoParams>({
    paths: ['/about/app'],
    stack: 'about',
    load: () => import('../../pages/about-app/about-app.page').then((m) => m.AboutAppPage),
  }),
  'about-maker': route<NoParams>({
    paths: ['/about/maker'],
    stack: 'about',
    load: () => import('../../pages/about-maker/about-maker.page').then((m) => m.AboutMakerPage),
  }),
  networking: route<NoParams>({
    paths: ['/about/networking'],
    stack: 'about',
    load: () => import('../../pages/networking/networking.page').then((m) => m.NetworkingPage),
  }),
  /**
   * `trail`: the key of the trail shown first: its name as a slug (see `trailKeys`), or, in an
   * old address, its index among the document's trails.
   */
  trails: route<{ trail?: string }>({
    paths: ['/trails/:trail', '/trails'],
    stack: 'home',
    load: () => import('../../pages/trails/trails.page').then((m) => m.TrailsPage),
    content: true,
    offered: (p, c) => p.trail === undefined || c.trailIndex(p.trail) >= 0,
  }),
  'trail-map': route<{ trail: string }>({
    paths: ['/trails/:trail/map'],
    stack: 'home',
    load: () => import('../../pages/trail-map/trail-map.page').then((m) => m.TrailMapPage),
    content: true,
    offered: (p, c) => c.trailIndex(p.trail) >= 0,
  }),
  waypoints: route<{ trail: string }>({
    paths: ['/trails/:trail/waypoints'],
    stack: 'home',
    load: () => import('../../pages/waypoints/waypoints.page').then((m) => m.WaypointsPage),
    content: true,
    offered: (p, c) => c.trailIndex(p.trail) >= 0,
  }),
  /** `waypoint`: the index among the trail's waypoints. */
  'waypoint-detail': route<{ trail: string; waypoint: number }>({
    paths: ['/trails/:trail/waypoints/#waypoint'],
    stack: 'home',
    load: () =>
      import('../../pages/waypoint-detail/waypoint-detail.page').then((m) => m.WaypointDetailPage),
    content: true,
    offered: (p, c) => c.waypointAt(c.trailIndex(p.trail), p.waypoint) !== null,
  }),
  /** `eventId`: the event to bring into view. */
  events: route<{ eventId?: string }>({
    paths: ['/events/:eventId', '/events'],
    stack: 'home',
    load: () => import('../../pages/events/events.page').then((m) => m.EventsPage),
    content: true,
    offered: (p, c) => p.eventId === undefined || c.eventById(p.eventId) !== null,
  }),
  /** `closable`: opened as the root, with a way back to the tabs. */
  'get-listed': route<{ closable?: boolean }>({
    paths: ['/get-listed'],
    stack: 'home',
    load: () => import('../../pages/get-listed/get-listed.page').then((m) => m.GetListedPage),
    content: true,
  }),
  login: route<NoParams>({
    paths: ['/login'],
    stack: 'main',
    load: () => import('../../pages/login/login.page').then((m) => m.LoginPage),
  }),
  signup: route<NoParams>({
    paths: ['/signup'],
    stack: 'main',
    load: () => import('../../pages/signup/signup.page').then((m) => m.SignupPage),
  }),
  'offline-use': route<NoParams>({
    paths: ['/offline-use'],
    stack: 'main',
    load: () => import('../../pages/offline-use/offline-use.page').then((m) => m.OfflineUsePage),
  }),
  saved: route<NoParams>({
    paths: ['/saved'],
    stack: 'main',
    load: () => import('../../pages/saved/saved.page').then((m) => m.SavedPage),
  }),
  /** The tab bar: it shows its tabs' screens and has no address of its own. */
  tabs: route<NoParams>({
    paths: [],
    stack: 'main',
    load: () => import('../../pages/tabs/tabs.page').then((m) => m.TabsPage),
  }),
  /**
   * What an address that names nothing the town offers opens; `nothing`: the address is of no
   * kind of screen at all (not a record that has gone); `address`: the address it stands for.
   */
  'no-longer-listed': route<{ nothing?: boolean; address?: string }>({
    paths: [],
    stack: 'home',
    load: () =>
      import('../../pages/no-longer-listed/no-longer-listed.page').then(
        (m) => m.NoLongerListedPage,
      ),
  }),
};

type ParamsOf<R> = R extends Route<infer P> ? P : never;
/** Every screen, with the parameters it is opened with. */
export type ScreenParams = { [K in keyof typeof ROUTES]: ParamsOf<(typeof ROUTES)[K]> };

/**
 * Whether a screen opened by name may show what its parameters name: false once the town no
 * longer offers it (by its route's check). Nothing is judged before a document is on display.
 */
export function screenOffered<K extends keyof ScreenParams>(
  name: K,
  params: ScreenParams[K],
  content: ContentProvider,
): boolean {
  if (content.version() < 0) return true;
  const r = ROUTES[name] as Route<ScreenParams[K]>;
  return r.offered?.(params, content) ?? true;
}
