/**
 * The sizes a town picture is kept at for offline use. A thumbnail copy is kept at the size the
 * rows show it (scaled on the device); a full copy at the screen's width. A listing's main picture
 * is both a row's thumbnail and a detail screen's first picture, so it may be kept twice: the full
 * copy under its own address, the thumbnail copy under its address with `THUMBNAIL_MARK` added to
 * the query. That saved name is the copy's key everywhere (the index, Cache Storage, the file
 * name), and the service worker knows the mark.
 */

export type PictureSize = 'thumbnail' | 'full';

/** The query parameter that names a thumbnail copy; never sent to a picture's server. */
export const THUMBNAIL_MARK = 'town-thumbnail';

const MARK_PART = new RegExp(`([?&])${THUMBNAIL_MARK}=1(&|$)`);

/** The name a copy of the picture at `url` is saved (and asked for) under. */
export function savedName(url: string, size: PictureSize): string {
  if (size === 'full') return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${THUMBNAIL_MARK}=1`;
}

/** The picture's own address and the size a saved name stands for. */
export function nameParts(name: string): { url: string; size: PictureSize } {
  const m = MARK_PART.exec(name);
  if (!m) return { url: name, size: 'full' };
  const before = name.slice(0, m.index);
  const after = name.slice(m.index + m[0].length);
  // "a?mark=1" → "a", "a?x&mark=1" → "a?x", "a?mark=1&x" → "a?x".
  const url = m[2] === '&' ? `${before}${m[1]}${after}` : before;
  return { url, size: 'thumbnail' };
}

export interface Dimensions {
  width: number;
  height: number;
}

/** The boxes (CSS px) the app shows thumbnails in: list rows, waypoint rows, Get Listed. */
export const THUMBNAIL_BOXES: readonly Dimensions[] = [
  { width: 100, height: 75 },
  { width: 64, height: 64 },
  { width: 60, height: 60 },
];

/** Thumbnails are kept for at most 2 device pixels per CSS pixel: sharp enough in a small box. */
const THUMBNAIL_MAX_RATIO = 2;
/** The widest full copy kept (device px): a phone's screen, not a poster. */
export const FULL_MAX_WIDTH = 1440;

/**
 * The size to keep a picture of `natural` size at, or null to keep it as it is (it is no larger
 * than needed; a picture is never enlarged). A thumbnail covers every thumbnail box (the rows crop
 * it, `object-fit: cover`) at the device's pixel ratio (at most 2); a full copy fits the screen's
 * width in device pixels (at most `FULL_MAX_WIDTH`).
 */
export function keptSize(
  natural: Dimensions,
  size: PictureSize,
  screen: { width: number; pixelRatio: number },
  boxes: readonly Dimensions[] = THUMBNAIL_BOXES,
): Dimensions | null {
  const { width, height } = natural;
  if (!(width > 0 && height > 0)) return null;
  const ratio = Number.isFinite(screen.pixelRatio) && screen.pixelRatio > 0 ? screen.pixelRatio : 1;
  let scale: number;
  if (size === 'thumbnail') {
    const r = Math.min(ratio, THUMBNAIL_MAX_RATIO);
    scale = Math.max(...boxes.map((b) => Math.max((b.width * r) / width, (b.height * r) / height)));
  } else {
    const screenWidth = screen.width > 0 ? screen.width : 400;
    scale = Math.min(screenWidth * ratio, FULL_MAX_WIDTH) / width;
  }
  if (!(scale < 1)) return null;
  const kept = {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
  // Rounding may leave it at its own size.
  return kept.width >= width && kept.height >= height ? null : kept;
}
