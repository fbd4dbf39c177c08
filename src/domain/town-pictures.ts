import type { MobileConfig } from '../models/mobile-config';
import type { ImageEntry, SyncLists } from '../models/sync-data';
import { safeWebUrl } from './link-safety';
import { savedName } from './picture-size';

/** Saved first and evicted last: thumbnails, the banner and adverts (0); then detail pictures (1). */
export type PictureClass = 0 | 1;

export interface NamedPicture {
  /** The saved name of the copy (`domain/picture-size`): a thumbnail copy or the full picture. */
  url: string;
  cls: PictureClass;
  /** The town file's placeholders: saved first, never evicted. */
  pinned?: true;
}

/** A picture kept on the device, with when it was last on screen (0: not yet). */
export interface SavedPicture {
  url: string;
  cls: PictureClass;
  pinned?: true;
  bytes: number;
  shownAt: number;
  savedAt: number;
}

// Videos, sounds and pages named beside the pictures are not kept.
const PICTURE_ENDING = /\.(jpe?g|png|webp|gif|avif|svg)$/i;

function pictureUrl(value: unknown): string | null {
  const url = safeWebUrl(value);
  if (!url) return null;
  const path = url.replace(/[?#].*$/, '');
  return PICTURE_ENDING.test(path) ? url : null;
}

/** Gathers the pictures of a town, each once, with its best class. */
class Gathering {
  private readonly pinned = new Set<string>();
  private readonly first = new Set<string>();
  private readonly detail = new Set<string>();
  // A city repeats few addresses many times: each is checked once.
  private readonly checked = new Map<string, string | null>();

  /** A placeholder of the town file: any web address, whatever its ending. */
  pin(value: unknown): void {
    const url = safeWebUrl(value);
    if (url) this.pinned.add(url);
  }

  /** A picture at full size, or (`thumbnail`) a row's thumbnail copy of it and its full copy. */
  add(value: unknown, cls: PictureClass, thumbnail = false): void {
    if (typeof value !== 'string') return;
    let url = this.checked.get(value);
    if (url === undefined) this.checked.set(value, (url = pictureUrl(value)));
    if (!url || this.pinned.has(url)) return;
    if (thumbnail) {
      this.put(savedName(url, 'thumbnail'), 0);
      this.put(url, cls);
    } else this.put(url, cls);
  }

  private put(url: string, cls: PictureClass): void {
    if (cls === 0) {
      this.first.add(url);
      this.detail.delete(url);
    } else if (!this.first.has(url)) this.detail.add(url);
  }

  /**
   * The main picture is a row's thumbnail and the detail screen's first picture: a thumbnail copy
   * first, its full copy with the detail pictures (with the thumbnails for an advert, shown wide).
   */
  addImages(images: unknown, advert = false): void {
    if (!Array.isArray(images)) return;
    const entries = images as ImageEntry[];
    const main = entries.find((i) => i?.main === true) ?? entries[0];
    for (const entry of entries)
      if (entry === main) this.add(entry?.url, advert ? 0 : 1, true);
      else this.add(entry?.url, 1);
  }

  result(): NamedPicture[] {
    return [
      ...[...this.pinned].map((url) => ({ url, cls: 0 as const, pinned: true as const })),
      ...[...this.first].map((url) => ({ url, cls: 0 as const })),
      ...[...this.detail].map((url) => ({ url, cls: 1 as const })),
    ];
  }
}

/**
 * Every picture copy the town names, each once: the town file's placeholders that are web
 * addresses, then the thumbnail copies of the main picture of each listing and waypoint, the
 * banner and the adverts' pictures, in document order, then the full copies of the main pictures
 * (the detail screens' and offer cards' first picture) and the other pictures of listings and
 * waypoints.
 */
export function townPictures(
  config: MobileConfig | null,
  lists: SyncLists,
  placeholders: readonly unknown[] = [],
): NamedPicture[] {
  const g = gather(config, lists, placeholders);
  for (;;) {
    const step = g.next();
    if (step.done) return step.value;
  }
}

/**
 * `townPictures` a slice at a time, with `pause` awaited between slices of `slice` listings, so
 * that a city's document never holds the main thread long.
 */
export async function townPicturesInSteps(
  config: MobileConfig | null,
  lists: SyncLists,
  placeholders: readonly unknown[],
  pause: () => Promise<void>,
  slice = 500,
): Promise<NamedPicture[]> {
  const g = gather(config, lists, placeholders, slice);
  for (;;) {
    const step = g.next();
    if (step.done) return step.value;
    await pause();
  }
}

function* gather(
  config: MobileConfig | null,
  lists: SyncLists,
  placeholders: readonly unknown[],
  slice = Infinity,
): Generator<void, NamedPicture[]> {
  const g = new Gathering();
  for (const p of placeholders) g.pin(p);
  g.add(config?.website?.banner?.path, 0);
  let n = 0;
  for (const listing of lists.listings) {
    if (listing.isDeleted !== true) g.addImages(listing.images, listing.advert === 'yes');
    if (++n % slice === 0) yield;
  }
  for (const trail of lists.trails) {
    if (trail.isDeleted === true || !Array.isArray(trail.waypoints)) continue;
    for (const waypoint of trail.waypoints) g.addImages(waypoint?.images);
  }
  return g.result();
}

export interface SavingPlan {
  fetch: NamedPicture[];
  drop: string[];
  /** Every picture the document names. */
  wanted: Set<string>;
}

/** What a new document asks for: pictures to fetch, best first, and saved ones it no longer names. */
export function planSaving(
  named: readonly NamedPicture[],
  saved: ReadonlyMap<string, SavedPicture>,
  shownAt: ReadonlyMap<string, number> = new Map(),
): SavingPlan {
  return runToEnd(planning(named, saved, shownAt));
}

/**
 * `planSaving` a slice at a time, with `pause` awaited between slices of `slice` pictures: a
 * city names tens of thousands.
 */
export async function planSavingInSteps(
  named: readonly NamedPicture[],
  saved: ReadonlyMap<string, SavedPicture>,
  shownAt: ReadonlyMap<string, number>,
  pause: () => Promise<void>,
  slice = 2000,
): Promise<SavingPlan> {
  const g = planning(named, saved, shownAt, slice);
  for (;;) {
    const step = g.next();
    if (step.done) return step.value;
    await pause();
  }
}

function runToEnd<T>(g: Generator<void, T>): T {
  for (;;) {
    const step = g.next();
    if (step.done) return step.value;
  }
}

function* planning(
  named: readonly NamedPicture[],
  saved: ReadonlyMap<string, SavedPicture>,
  shownAt: ReadonlyMap<string, number>,
  slice = Infinity,
): Generator<void, SavingPlan> {
  const wanted = new Set<string>();
  // Placeholders first, then by class; within one, pictures seen on screen most recently first,
  // then document order. Sorted by groups, so that a city's pictures take one pass.
  const groups: NamedPicture[][] = [[], [], [], []];
  const seen: NamedPicture[][] = [[], [], [], []];
  let n = 0;
  for (const p of named) {
    wanted.add(p.url);
    if (!saved.has(p.url)) {
      const g = (p.pinned ? 0 : 2) + p.cls;
      (shownAt.get(p.url) ? seen : groups)[g].push(p);
    }
    if (++n % slice === 0) yield;
  }
  const at = (p: NamedPicture) => shownAt.get(p.url) ?? 0;
  const fetch: NamedPicture[] = [];
  for (let g = 0; g < groups.length; g++) {
    // Stable: equal times keep document order.
    const shown = seen[g].sort((a, b) => at(b) - at(a));
    fetch.push(...shown.filter((p) => at(p) > 0), ...groups[g], ...shown.filter((p) => at(p) < 0));
  }
  yield;
  const drop: string[] = [];
  for (const url of saved.keys()) {
    if (!wanted.has(url)) drop.push(url);
    if (++n % slice === 0) yield;
  }
  return { fetch, drop, wanted };
}

/** Keeps the better of two saved pictures first: lower class, then shown more recently, then saved earlier. */
export function keepOrder(a: SavedPicture, b: SavedPicture): number {
  if (!!a.pinned !== !!b.pinned) return a.pinned ? -1 : 1;
  return a.cls - b.cls || b.shownAt - a.shownAt || a.savedAt - b.savedAt;
}

/**
 * The saved pictures to remove, so that the rest take at most `capBytes`: detail pictures before
 * thumbnails, and within a class the least recently shown first; placeholders stay.
 */
export function overCap(saved: Iterable<SavedPicture>, capBytes: number): string[] {
  const all = [...saved];
  let total = all.reduce((sum, p) => sum + p.bytes, 0);
  if (total <= capBytes) return [];
  const evict: string[] = [];
  for (const p of all.sort(keepOrder).reverse()) {
    if (total <= capBytes || p.pinned) break;
    evict.push(p.url);
    total -= p.bytes;
  }
  return evict;
}
