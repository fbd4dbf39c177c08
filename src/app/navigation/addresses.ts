/**
 * The address of every screen, and the screen an address names. Addresses are paths of the web
 * build (`/business/<id>`), the same after a phone's custom scheme or the town's web host, so a
 * shared link, a reload and the browser's back and forward all land on the same screen. All of
 * it is read from the route table.
 */
import type { ContentProvider } from '../../providers/content/content';
import { ROUTES, type Route, type RouteStack } from './routes';
import type { ScreenName, ScreenParams } from './screens';

/** Screens without an address: the tab bar, and the screen for an address that names nothing. */
type Unaddressed = 'tabs' | 'no-longer-listed';
export type AddressedName = Exclude<ScreenName, Unaddressed>;
/** What an address carries: the screen's parameters (a few, such as `closable`, stay out of it). */
export type AddressParams = Pick<ScreenParams, AddressedName>;

/** One screen and its parameters, as an address names it. */
export type AddressedScreen = {
  [K in AddressedName]: { name: K; params: AddressParams[K] };
}[AddressedName];

/** What an address that names no screen (or names it badly) opens. */
export interface UnknownAddress {
  name: 'no-longer-listed';
  params: Record<never, never>;
}

/** The tab whose stack a screen joins when it is opened from an address. */
export type AddressTab = RouteStack;

/** Longer addresses are refused unread: no id of the town comes near it. */
export const MAX_ADDRESS_LENGTH = 2048;
/** Ids are the town's record ids: letters, digits and a few marks, never a slash or a dot-dot. */
const ID = /^[A-Za-z0-9_~-][A-Za-z0-9_.~-]{0,199}$/;
const INDEX = /^(0|[1-9][0-9]{0,5})$/;
const QUERY_MAX = 200;

/** One segment of a path pattern: a fixed word, a record id (`:key`) or an index (`#key`). */
type Segment = { word: string } | { id: string } | { index: string };

interface Pattern {
  name: AddressedName;
  segments: readonly Segment[];
  query: readonly string[];
}

const segmentsOf = (path: string): string[] => (path === '/' ? [] : path.slice(1).split('/'));

/** The route table's paths, parsed once, in table order. */
const PATTERNS: readonly Pattern[] = (Object.keys(ROUTES) as ScreenName[]).flatMap((name) => {
  const r: Route<object> = ROUTES[name] as Route<object>;
  return r.paths.map((path) => ({
    name: name as AddressedName,
    query: r.query ?? [],
    segments: segmentsOf(path).map((s): Segment =>
      s.startsWith(':')
        ? { id: s.slice(1) }
        : s.startsWith('#')
          ? { index: s.slice(1) }
          : { word: s },
    ),
  }));
});

const keyOf = (s: Segment): string | null => ('id' in s ? s.id : 'index' in s ? s.index : null);

/** The address of a screen: a path beginning with `/`, with its ids encoded. */
export function addressOf<K extends AddressedName>(name: K, params: AddressParams[K]): string {
  const values = params as Record<string, unknown>;
  for (const p of PATTERNS) {
    if (p.name !== name) continue;
    if (!p.segments.every((s) => keyOf(s) === null || values[keyOf(s)!] !== undefined)) continue;
    const path = p.segments
      .map((s) => ('word' in s ? s.word : encodeURIComponent(String(values[keyOf(s)!]))))
      .join('/');
    const query = p.query
      .filter((k) => typeof values[k] === 'string' && values[k] !== '')
      .map((k) => `${k}=${encodeURIComponent(values[k] as string)}`)
      .join('&');
    return '/' + path + (query ? '?' + query : '');
  }
  return '/';
}

/** The path and query of an address, without its fragment and a trailing slash. */
function split(address: string): { path: string; query: URLSearchParams } {
  const hash = address.indexOf('#');
  const bare = hash < 0 ? address : address.slice(0, hash);
  const q = bare.indexOf('?');
  let path = q < 0 ? bare : bare.slice(0, q);
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query: new URLSearchParams(q < 0 ? '' : bare.slice(q + 1)) };
}

/**
 * The screen an address names: its path, with an optional query. Anything else (an unknown
 * path, an id that is not one, an encoded slash, a path too long to be real) is the unknown
 * address, so a bad link ends on a screen that says so, with nothing requested for it.
 */
export function screenAt(address: string): AddressedScreen | UnknownAddress {
  const unknown: UnknownAddress = { name: 'no-longer-listed', params: {} };
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) return unknown;
  const { path, query } = split(address);
  if (!path.startsWith('/')) return unknown;
  const parts: string[] = [];
  for (const raw of segmentsOf(path)) {
    try {
      parts.push(decodeURIComponent(raw));
    } catch {
      return unknown;
    }
  }
  for (const p of PATTERNS) {
    if (p.segments.length !== parts.length) continue;
    const params: Record<string, string | number> = {};
    const fits = p.segments.every((s, i) => {
      if ('word' in s) return parts[i] === s.word;
      if ('id' in s) return ID.test(parts[i]) && ((params[s.id] = parts[i]), true);
      return INDEX.test(parts[i]) && ((params[s.index] = Number(parts[i])), true);
    });
    if (!fits) continue;
    for (const k of p.query) {
      const v = query.get(k);
      if (v && v.length <= QUERY_MAX) params[k] = v;
    }
    return { name: p.name, params } as AddressedScreen;
  }
  return unknown;
}

/**
 * Whether an address is of a kind of screen the guide has (its record may be gone, its id
 * malformed), as against an address that names nothing of the guide at all.
 */
export function namesAKindOfScreen(address: string): boolean {
  if (typeof address !== 'string') return false;
  const { path } = split(address);
  if (!path.startsWith('/')) return false;
  const parts = segmentsOf(path);
  return PATTERNS.some(
    (p) =>
      p.segments.length === parts.length &&
      p.segments.every((s, i) => !('word' in s) || s.word === parts[i]),
  );
}

/** The tab a screen opened from an address joins, with that tab's root beneath it. */
export function tabOf(name: ScreenName): AddressTab {
  return ROUTES[name].stack;
}

/** Whether the screen waits for the town content before it opens from its address. */
export function needsContent(name: ScreenName): boolean {
  return ROUTES[name].content === true;
}

/** Whether what an address names is still offered by the town, by its route's check. */
export function stillOffered(screen: AddressedScreen, content: ContentProvider): boolean {
  const r = ROUTES[screen.name] as Route<object>;
  return r.offered?.(screen.params, content) ?? true;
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
