/*
 * Checks the PNG and JPEG encoders by decoding what they write. PNGs are read back by the small
 * decoder below, which works without any outside tool. Painted scenes also go through ffmpeg as an
 * independent decoder, and those tests are skipped where it is not installed. PNG must return the
 * exact pixels, while JPEG is lossy and is held to a mean error.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { inflateSync } from 'node:zlib';
import { encodePng, crc32 } from '../lib/png.mjs';
import { encodeJpeg } from '../lib/jpeg.mjs';
import { paintScene } from '../lib/pictures.mjs';

/**
 * When the program is missing, spawnSync does not throw but returns a null status, so this becomes
 * false.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

/** Reads back an 8-bit RGB PNG written with the None and Up filters. */
function decodePng(png) {
  const chunks = [];
  // The first chunk follows the 8-byte PNG signature.
  let at = 8;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    // The checksum covers the chunk's type and data but not its length field.
    assert.equal(
      png.readUInt32BE(at + 8 + len),
      crc32(png.subarray(at + 4, at + 8 + len)),
      `${type} checksum`,
    );
    chunks.push({ type, data });
    // A chunk takes 12 bytes beyond its data: length, type and checksum, 4 each.
    at += 12 + len;
  }
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const raw = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const stride = width * 3;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, so rows are stride + 1 bytes apart in the inflated data.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Filter 2 (Up) stores the difference from the byte above, modulo 256: a stored 250 under a
      // 10 gives 260 & 0xff = 4. Row 0 has nothing above it and is taken as it is.
      out[y * stride + i] = filter === 2 && y > 0 ? (v + out[(y - 1) * stride + i]) & 0xff : v;
    }
  }
  return { width, height, rgb: out, types: chunks.map((c) => c.type) };
}

function ffmpegRgb(bytes, format) {
  const r = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-f', format, '-i', '-', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { input: bytes, maxBuffer: 1 << 26 },
  );
  assert.equal(r.status, 0, String(r.stderr));
  return r.stdout;
}

/**
 * Mean absolute difference per colour byte. It walks `a`, so both buffers must have the same
 * length, which the JPEG test asserts first.
 */
const meanError = (a, b) => a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;

describe('picture encoders', () => {
  const sizes = [
    [1, 1],
    [7, 3],
    [33, 17],
  ];
  for (const [w, h] of sizes) {
    test(`PNG ${w}x${h} reads back exactly`, () => {
      const rgb = Buffer.from(
        Array.from({ length: w * h * 3 }, (_, i) => (i * 37 + (i >> 3)) & 0xff),
      );
      const png = encodePng(w, h, rgb);
      const back = decodePng(png);
      assert.deepEqual([back.width, back.height], [w, h]);
      assert.deepEqual(back.types, ['IHDR', 'IDAT', 'IEND']);
      assert.deepEqual(back.rgb, rgb);
    });
  }

  // This is the published check value of CRC-32. It matters because `decodePng` uses the same
  // `crc32` as the encoder and could not notice an error they share.
  test('CRC-32 of a known text', () => assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926));

  test('JPEG has the baseline markers and the size', () => {
    const jpg = encodeJpeg(37, 21, new Uint8Array(37 * 21 * 3).fill(128));
    assert.deepEqual([...jpg.subarray(0, 2)], [0xff, 0xd8]);
    assert.deepEqual([...jpg.subarray(-2)], [0xff, 0xd9]);
    const sof = jpg.indexOf(Buffer.from([0xff, 0xc0]));
    assert.ok(sof > 0);
    // After the two marker bytes come a 2-byte length and a 1-byte precision, which puts the
    // height at +5 and the width at +7.
    assert.equal(jpg.readUInt16BE(sof + 5), 21);
    assert.equal(jpg.readUInt16BE(sof + 7), 37);
  });

  test(
    'JPEG of a painted scene decodes close to the original',
    { skip: !hasFfmpeg && 'ffmpeg not installed' },
    () => {
      // Odd sizes exercise the partial blocks at the edges.
      const scene = paintScene({
        width: 203,
        height: 121,
        name: 'Kirkgate Books',
        features: ['sun', 'houses', 'river'],
      });
      const decoded = ffmpegRgb(
        encodeJpeg(scene.width, scene.height, scene.rgb(), 90),
        'jpeg_pipe',
      );
      assert.equal(decoded.length, scene.rgb().length);
      assert.ok(
        meanError(decoded, scene.rgb()) < 4,
        `mean error ${meanError(decoded, scene.rgb())}`,
      );
    },
  );

  test(
    'PNG of a painted scene decodes the same in ffmpeg',
    { skip: !hasFfmpeg && 'ffmpeg not installed' },
    () => {
      const scene = paintScene({ width: 64, height: 40, features: ['trees'] });
      assert.deepEqual(
        ffmpegRgb(encodePng(64, 40, scene.rgb()), 'png_pipe'),
        Buffer.from(scene.rgb()),
      );
    },
  );

  test('rejects a pixel buffer of the wrong size', () => {
    // A 2x2 picture needs 2 * 2 * 3 = 12 bytes, so one call is a byte short and the other a byte
    // over.
    assert.throws(() => encodePng(2, 2, new Uint8Array(11)));
    assert.throws(() => encodeJpeg(2, 2, new Uint8Array(13)));
  });
});
