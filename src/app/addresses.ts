/**
 * The address of every screen, and the screen an address names. Addresses are paths of the web
 * build (`/business/<id>`), the same after a phone's custom scheme or the town's web host, so a
 * shared link, a reload and the browser's back and forward all land on the same screen.
 */

/** The screens an address can name, with what the address carries. */
export interface AddressParams {
  home: Empty;
  listings: { categoryId: string };
  'near-by': { categoryId: string; filter?: string };
  search: { categoryId?: string };
  'business-detail': { listingId: string };
  'business-map': { listingId: string };
  events: { eventId?: string };
  trails: { trail?: number };
  'trail-map': { trail: number };
  waypoints: { trail: number };
  'waypoint-detail': { trail: number; waypoint: number };
  weather: Empty;
  offers: Empty;
  offer: { offerId: string };
  about: Empty;
  'about-app': Empty;
  'about-maker': Empty;
  networking: Empty;
  'get-listed': Empty;
  login: Empty;
  signup: Empty;
  'offline-use': Empty;
  saved: Empty;
}

type Empty = Record<never, never>;
export type AddressedName = keyof AddressParams;

/** One screen and its parameters, as an address names it. */
export type AddressedScreen = {
  [K in AddressedName]: { name: K; params: AddressParams[K] };
}[AddressedName];

/** What an address that names no screen (or names it badly) opens. */
export interface UnknownAddress {
  name: 'no-longer-listed';
  params: Empty;
}

/** The tab whose stack a screen joins when it is opened from an address. */
export type AddressTab = 'home' | 'weather' | 'offers' | 'about' | 'main';

/** Longer addresses are refused unread: no id of the town comes near it. */
export const MAX_ADDRESS_LENGTH = 2048;
/** Ids are the town's record ids: letters, digits and a few marks, never a slash or a dot-dot. */
const ID = /^[A-Za-z0-9_~-][A-Za-z0-9_.~-]{0,199}$/;
const INDEX = /^(0|[1-9][0-9]{0,5})$/;
const FILTER_MAX = 200;

const PLAIN: Partial<Record<AddressedName, string>> = {
  home: '/',
  weather: '/weather',
  offers: '/offers',
  about: '/about',
  'about-app': '/about/app',
  'about-maker': '/about/maker',
  networking: '/about/networking',
  'get-listed': '/get-listed',
  login: '/login',
  signup: '/signup',
  'offline-use': '/offline-use',
  saved: '/saved',
};
const BY_PATH = new Map<string, AddressedName>(
  Object.entries(PLAIN).map(([name, path]) => [path, name as AddressedName]),
);

const seg = (id: string): string => encodeURIComponent(id);

/** The address of a screen: a path beginning with `/`, with its ids encoded. */
export function addressOf<K extends AddressedName>(name: K, params: AddressParams[K]): string {
  const s = { name, params } as AddressedScreen;
  switch (s.name) {
    case 'listings':
      return `/category/${seg(s.params.categoryId)}/listings`;
    case 'near-by': {
      const base = `/category/${seg(s.params.categoryId)}/near-by`;
      return s.params.filter ? `${base}?filter=${encodeURIComponent(s.params.filter)}` : base;
    }
    case 'search':
      return s.params.categoryId === undefined
        ? '/search'
        : `/category/${seg(s.params.categoryId)}/search`;
    case 'business-detail':
      return `/business/${seg(s.params.listingId)}`;
    case 'business-map':
      return `/business/${seg(s.params.listingId)}/map`;
    case 'events':
      return s.params.eventId === undefined ? '/events' : `/events/${seg(s.params.eventId)}`;
    case 'trails':
      return s.params.trail === undefined ? '/trails' : `/trails/${s.params.trail}`;
    case 'trail-map':
      return `/trails/${s.params.trail}/map`;
    case 'waypoints':
      return `/trails/${s.params.trail}/waypoints`;
    case 'waypoint-detail':
      return `/trails/${s.params.trail}/waypoints/${s.params.waypoint}`;
    case 'offer':
      return `/offers/${seg(s.params.offerId)}`;
    default:
      return PLAIN[s.name] ?? '/';
  }
}

/**
 * The screen an address names: its path, with an optional query. Anything else (an unknown
 * path, an id that is not one, an encoded slash, a path too long to be real) is the unknown
 * address, so a bad link ends on a screen that says so, with nothing requested for it.
 */
export function screenAt(address: string): AddressedScreen | UnknownAddress {
  const unknown: UnknownAddress = { name: 'no-longer-listed', params: {} };
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) return unknown;
  const hash = address.indexOf('#');
  const bare = hash < 0 ? address : address.slice(0, hash);
  const q = bare.indexOf('?');
  let path = q < 0 ? bare : bare.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : bare.slice(q + 1));
  if (!path.startsWith('/')) return unknown;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const plain = BY_PATH.get(path);
  if (plain) return { name: plain, params: {} } as AddressedScreen;
  const parts = path.slice(1).split('/');
  const ids: string[] = [];
  for (const p of parts) {
    let id: string;
    try {
      id = decodeURIComponent(p);
    } catch {
      return unknown;
    }
    ids.push(id);
  }
  const id = (i: number): string | null => (ID.test(ids[i]) ? ids[i] : null);
  const index = (i: number): number | null => (INDEX.test(ids[i]) ? Number(ids[i]) : null);
  const [head] = ids;
  const n = ids.length;
  if (head === 'category' && n === 3 && id(1) !== null) {
    const categoryId = id(1)!;
    if (ids[2] === 'listings') return { name: 'listings', params: { categoryId } };
    if (ids[2] === 'search') return { name: 'search', params: { categoryId } };
    if (ids[2] === 'near-by') {
      const filter = query.get('filter');
      return filter && filter.length <= FILTER_MAX
        ? { name: 'near-by', params: { categoryId, filter } }
        : { name: 'near-by', params: { categoryId } };
    }
  }
  if (head === 'search' && n === 1) return { name: 'search', params: {} };
  if (head === 'business' && id(1) !== null) {
    if (n === 2) return { name: 'business-detail', params: { listingId: id(1)! } };
    if (n === 3 && ids[2] === 'map') return { name: 'business-map', params: { listingId: id(1)! } };
  }
  if (head === 'events' && n === 2 && id(1) !== null)
    return { name: 'events', params: { eventId: id(1)! } };
  if (head === 'events' && n === 1) return { name: 'events', params: {} };
  if (head === 'offers' && n === 2 && id(1) !== null)
    return { name: 'offer', params: { offerId: id(1)! } };
  if (head === 'trails' && n === 1) return { name: 'trails', params: {} };
  if (head === 'trails' && n >= 2 && index(1) !== null) {
    const trail = index(1)!;
    if (n === 2) return { name: 'trails', params: { trail } };
    if (n === 3 && ids[2] === 'map') return { name: 'trail-map', params: { trail } };
    if (n === 3 && ids[2] === 'waypoints') return { name: 'waypoints', params: { trail } };
    if (n === 4 && ids[2] === 'waypoints' && index(3) !== null)
      return { name: 'waypoint-detail', params: { trail, waypoint: index(3)! } };
  }
  return unknown;
}

/** The shapes of the addresses that name a record of the town, whatever their ids. */
const RECORD_SHAPES = [
  /^\/category\/[^/]*\/(listings|search|near-by)$/,
  /^\/business\/[^/]*(\/map)?$/,
  /^\/events(\/[^/]*)?$/,
  /^\/offers\/[^/]*$/,
  /^\/trails(\/[^/]*(\/map|\/waypoints(\/[^/]*)?)?)?$/,
];

/**
 * Whether an address is of a kind of screen the guide has (its record may be gone, its id
 * malformed), as against an address that names nothing of the guide at all.
 */
export function namesAKindOfScreen(address: string): boolean {
  if (typeof address !== 'string') return false;
  let path = address.split(/[?#]/, 1)[0];
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path === '/search' || BY_PATH.has(path) || RECORD_SHAPES.some((r) => r.test(path));
}

/** The tab a screen opened from an address joins, with that tab's root beneath it. */
export function tabOf(name: AddressedName | 'no-longer-listed'): AddressTab {
  switch (name) {
    case 'weather':
      return 'weather';
    case 'offers':
    case 'offer':
      return 'offers';
    case 'about':
    case 'about-app':
    case 'about-maker':
    case 'networking':
      return 'about';
    case 'login':
    case 'signup':
    case 'offline-use':
    case 'saved':
      return 'main';
    default:
      return 'home';
  }
}

/**
 * The path an opened link names, from the town's web host or the app's own scheme
 * (`<appId>://business/<id>`, `<appId>:///business/<id>`); null for any other link.
 */
export function pathOfLink(
  link: string,
  appScheme: string,
  webHost?: string | null,
): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'https' && webHost && url.hostname.toLowerCase() === webHost.toLowerCase())
    return url.pathname + url.search;
  if (scheme === appScheme.toLowerCase()) {
    // `scheme://business/x` puts the first part of the path where a host would be.
    const host = url.host ? `/${url.host}` : '';
    return (host + url.pathname || '/') + url.search;
  }
  return null;
}
