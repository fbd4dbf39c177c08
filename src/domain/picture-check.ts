/**
 * Whether a reply is a real picture, worth keeping for offline use: a captive portal's page, a
 * server's error page or an opaque reply must never take a picture's place on the device.
 */

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'avif' | 'svg';

/** How many of a file's first bytes `pictureKindOf` needs (SVG may open with a comment). */
export const PICTURE_HEAD_BYTES = 1024;

const startsWith = (bytes: Uint8Array, at: number, sig: readonly number[]): boolean =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const FTYP = ascii('ftyp');
const AVIF_BRANDS = ['avif', 'avis'];

/** An SVG document: optional BOM, XML declaration, comments and doctype, then `<svg`. */
function isSvg(bytes: Uint8Array): boolean {
  let text = new TextDecoder('utf-8', { fatal: false }).decode(
    bytes.subarray(0, PICTURE_HEAD_BYTES),
  );
  text = text.replace(/^\uFEFF/, '');
  for (;;) {
    const before = text;
    text = text
      .replace(/^\s+/, '')
      .replace(/^<\?xml[^>]*\?>/i, '')
      .replace(/^<!--[\s\S]*?-->/, '')
      .replace(/^<!DOCTYPE[^>]*>/i, '');
    if (text === before) break;
  }
  return /^<svg[\s>]/i.test(text);
}

/** The picture format its first bytes show, or null for anything else (a page, text, nothing). */
export function pictureKindOf(head: Uint8Array): PictureKind | null {
  if (startsWith(head, 0, PNG)) return 'png';
  if (startsWith(head, 0, JPEG)) return 'jpeg';
  if (startsWith(head, 0, GIF87) || startsWith(head, 0, GIF89)) return 'gif';
  if (startsWith(head, 0, RIFF) && startsWith(head, 8, WEBP)) return 'webp';
  if (startsWith(head, 4, FTYP)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (AVIF_BRANDS.includes(brand)) return 'avif';
  }
  if (isSvg(head)) return 'svg';
  return null;
}

/** True for a picture's Content-Type (`image/…`, parameters allowed). */
export function isPictureType(contentType: string | null | undefined): boolean {
  return typeof contentType === 'string' && /^\s*image\/[a-z0-9.+-]+\s*(;|$)/i.test(contentType);
}

/** What a reply is made of, as far as the check needs it. */
export interface PictureReply {
  /** The fetch's response type: "basic", "cors", "opaque", … */
  type: string;
  status: number;
  contentType: string | null;
  /** The body's first bytes (at least `PICTURE_HEAD_BYTES` when the body is that long). */
  head: Uint8Array;
}

export type PictureVerdict =
  | { picture: true; kind: PictureKind }
  | { picture: false; why: 'opaque' | 'status' | 'type' | 'bytes'; detail: string };

/** A reply is kept only when it is a readable 200 of a picture type whose bytes are a picture. */
export function checkPictureReply(reply: PictureReply): PictureVerdict {
  if (reply.type === 'opaque' || reply.type === 'opaqueredirect' || reply.type === 'error')
    return { picture: false, why: 'opaque', detail: 'the reply cannot be read' };
  if (reply.status !== 200)
    return { picture: false, why: 'status', detail: `the server answered ${reply.status}` };
  if (!isPictureType(reply.contentType))
    return {
      picture: false,
      why: 'type',
      detail: `the reply is ${reply.contentType || 'of no type'}, not a picture`,
    };
  const kind = pictureKindOf(reply.head);
  if (!kind)
    return {
      picture: false,
      why: 'bytes',
      detail: reply.head.length === 0 ? 'the reply is empty' : 'its bytes are not a picture',
    };
  return { picture: true, kind };
}
