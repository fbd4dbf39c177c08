/*
 * Builds the opening bytes of several file kinds by hand and runs them through the reply check,
 * the byte test and the type test, each as a table of cases. Kept and refused replies share these
 * heads, so a refusal comes from the one thing changed in its row. Refusals are matched on `why`,
 * which also pins the order of the checks: a 500 with an HTML page must say "status", not "type"
 * or "bytes".
 */
import { checkPictureReply, isPictureType, pictureKindOf } from './picture-check';

/**
 * Text goes in one byte per character code, so it must stay below 256: a `Uint8Array` keeps only
 * the low eight bits of a larger number.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

// The first bytes of each kind of file, as servers send them.
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
const GIF = bytes('GIF89a', [1, 0, 1, 0]);
/**
 * The four bytes after `RIFF` hold a size the check skips; it looks for `WEBP` at offset 8.
 */
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ');
const AVIF = bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0]);
/**
 * The BOM, declaration and comment must each be stripped before the test for `<svg` can match.
 */
const SVG = new TextEncoder().encode(
  '\uFEFF<?xml version="1.0"?>\n<!-- drawn by hand -->\n<svg xmlns="x"></svg>',
);
const PORTAL = bytes('<!DOCTYPE html>\n<html><body>Please sign in to the network.</body></html>');
/**
 * It has `ftyp` at offset 4 like the AVIF head, so the brand at offsets 8 to 11 is what turns it
 * away.
 */
const MP4 = bytes([0, 0, 0, 0x18], 'ftypmp42');

describe('checkPictureReply', () => {
  it.each([
    ['a PNG', { contentType: 'image/png', head: PNG }, 'png'],
    ['a JPEG, its type with a parameter', { contentType: 'image/jpeg; q=1', head: JPEG }, 'jpeg'],
    ['a WebP', { contentType: 'image/webp', head: WEBP }, 'webp'],
    ['a GIF', { contentType: 'image/gif', head: GIF }, 'gif'],
    ['an AVIF', { contentType: 'image/avif', head: AVIF }, 'avif'],
    [
      'an SVG after a declaration and a comment',
      { contentType: 'image/svg+xml', head: SVG },
      'svg',
    ],
    // Browsers show a picture whatever image type its server names.
    ['a JPEG sent as image/png', { contentType: 'image/png', head: JPEG }, 'jpeg'],
  ])('keeps %s', (_name, reply, kind) => {
    expect(checkPictureReply({ type: 'cors', status: 200, ...reply })).toEqual({
      picture: true,
      kind,
    });
  });

  it.each([
    ['a captive portal page', { contentType: 'text/html; charset=utf-8', head: PORTAL }, 'type'],
    ['a portal page sent as a picture', { contentType: 'image/jpeg', head: PORTAL }, 'bytes'],
    ['an empty body', { contentType: 'image/jpeg', head: new Uint8Array(0) }, 'bytes'],
    ['a video sent as a picture', { contentType: 'image/jpeg', head: MP4 }, 'bytes'],
    ['a picture of no type', { contentType: null, head: PNG }, 'type'],
    ['a server error', { status: 500, contentType: 'text/html', head: PORTAL }, 'status'],
    [
      'a server error with a picture',
      { status: 500, contentType: 'image/png', head: PNG },
      'status',
    ],
    ['a part of a picture', { status: 206, contentType: 'image/png', head: PNG }, 'status'],
    // An opaque reply reads as status 0, no headers, no body.
    [
      'an opaque reply',
      { type: 'opaque', status: 0, contentType: null, head: new Uint8Array(0) },
      'opaque',
    ],
  ])('refuses %s', (_name, reply, why) => {
    // The row is spread last, so a status or type it names replaces these defaults.
    const verdict = checkPictureReply({ type: 'cors', status: 200, ...reply });
    // A partial match leaves `detail` out, so its wording may change without breaking the rows.
    expect(verdict).toMatchObject({ picture: false, why });
  });
});

describe('pictureKindOf', () => {
  // Half a signature is not enough, and `<svg` counts only as the first tag after any prologue,
  // not inside a page.
  it.each([
    ['the first bytes only of a PNG signature', PNG.subarray(0, 4), null],
    ['RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['plain text', bytes('hello'), null],
    ['an SVG opening with its tag', bytes('  <svg viewBox="0 0 1 1"/>'), 'svg'],
    ['an HTML page holding an SVG', bytes('<html><svg></svg></html>'), null],
  ])('%s', (_name, head, kind) => {
    expect(pictureKindOf(head)).toBe(kind);
  });
});

describe('isPictureType', () => {
  it.each([
    ['image/png', true],
    [' IMAGE/JPEG ', true],
    ['image/svg+xml; charset=utf-8', true],
    ['text/html', false],
    ['application/octet-stream', false],
    ['image', false],
    ['', false],
    [null, false],
  ])('%s', (type, ok) => {
    expect(isPictureType(type)).toBe(ok);
  });
});
