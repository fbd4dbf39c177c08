// Tiny RGB canvas for painting the demo town's pictures and video frames.

// 5x7 bitmap glyphs, one text per row, '#' = ink.
const GLYPHS = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
  "'": ['..#..', '..#..', '.....', '.....', '.....', '.....', '.....'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '%': ['##..#', '##..#', '...#.', '..#..', '.#...', '#..##', '#..##'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/**
 * Uint8Array keeps only the low eight bits of a number, so without this limit 256 would be stored
 * as 0 and -1 as 255. Rounding comes here too, which lets callers pass fractional channels.
 */
const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/**
 * Reads the digits as one number and cuts it into three bytes, so '#2e5e4e' gives [46, 94, 78].
 * All six digits are needed, as a short form is not expanded.
 */
export function hexColour(hex) {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Works channel by channel: t = 0 gives a, t = 1 gives b. The result stays fractional and
 * unclamped, so halfway from 0 to 255 is 127.5, which Raster.set stores as 128.
 */
export function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export class Raster {
  constructor(width, height, colour = [255, 255, 255]) {
    this.width = width;
    this.height = height;
    // Three bytes per pixel, row after row from the top left, with no alpha channel. The width is
    // also the row stride in set, so it must be a whole number.
    this.data = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, colour);
  }

  /** Paints a pixel, blending with `alpha` (0..1). */
  set(x, y, c, alpha = 1) {
    // Flooring comes before the bounds test, so -0.5 becomes -1 and is dropped instead of landing
    // in column 0.
    x = Math.floor(x);
    y = Math.floor(y);
    // Shapes may hang over the edge of the canvas. Without the x test, a pixel at x = width would
    // appear at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = clamp(c[0]);
      d[i + 1] = clamp(c[1]);
      d[i + 2] = clamp(c[2]);
    } else {
      // Moves each channel the fraction alpha of the way to the new colour: 200 painted with 100
      // at alpha 0.25 becomes 175.
      d[i] = clamp(d[i] + (c[0] - d[i]) * alpha);
      d[i + 1] = clamp(d[i + 1] + (c[1] - d[i + 1]) * alpha);
      d[i + 2] = clamp(d[i + 2] + (c[2] - d[i + 2]) * alpha);
    }
  }

  /**
   * Both edges are floored separately and the far one is left out, so x0 = 1.5 with w = 2 covers
   * columns 1 and 2. Rectangles that share an edge therefore neither overlap nor leave a gap,
   * which matters when alpha is below 1.
   */
  fillRect(x0, y0, w, h, c, alpha = 1) {
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width, Math.floor(x0 + w));
    const yb = Math.min(this.height, Math.floor(y0 + h));
    for (let y = ya; y < yb; y++) for (let x = xa; x < xb; x++) this.set(x, y, c, alpha);
  }

  verticalGradient(top, bottom, y0 = 0, y1 = this.height) {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      // Dividing by one less than the row count makes the last row exactly `bottom`: five rows get
      // 0, 0.25, 0.5, 0.75 and 1. The lower limit of 1 avoids 0 / 0 for a single row.
      const c = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0 - 1));
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  fillCircle(cx, cy, r, c, alpha = 1) {
    // The box reaches one pixel past the radius so that the soft edge is not cut off.
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        // One pixel of soft edge keeps round shapes from looking jagged.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Distance is measured from the pixel's centre. With r = 10, a pixel at 9.5 is fully
        // covered, at 10 half covered and at 10.5 not at all.
        const cover = Math.min(1, Math.max(0, r - d + 0.5));
        if (cover > 0) this.set(x, y, c, cover * alpha);
      }
    }
  }

  /** Fills everything below the curve y = f(x). */
  fillBelow(f, c, alpha = 1) {
    for (let x = 0; x < this.width; x++) {
      const top = f(x);
      for (let y = Math.max(0, Math.floor(top)); y < this.height; y++) this.set(x, y, c, alpha);
    }
  }

  textWidth(text, scale) {
    // Each character takes five columns and a gap, and the last gap is taken off: three letters at
    // scale 2 are 36 - 2 = 34 pixels wide.
    return text.length * 6 * scale - scale;
  }

  drawText(text, x, y, scale, c, alpha = 1) {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // A character without a glyph is drawn as a space and still advances the pen, so the rest of
      // the text keeps its place.
      const glyph = GLYPHS[ch] ?? GLYPHS[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row[gx] === '#')
            this.fillRect(cx + gx * scale, y + gy * scale, scale, scale, c, alpha);
        }
      });
      cx += 6 * scale;
    }
  }

  /** Centred text, shrunk to fit `maxWidth`; returns the scale used. */
  drawTextCentred(text, cy, maxScale, maxWidth, c, alpha = 1) {
    let scale = maxScale;
    // Ten letters at scale 4 are 236 pixels wide; for a limit of 200 the scale drops to 3, which
    // gives 177. It stops at 1 even if the text is still too wide, and fillRect then clips what
    // falls off the canvas.
    while (scale > 1 && this.textWidth(text, scale) > maxWidth) scale--;
    const w = this.textWidth(text, scale);
    this.drawText(
      text,
      Math.round((this.width - w) / 2),
      Math.round(cy - (7 * scale) / 2),
      scale,
      c,
      alpha,
    );
    return scale;
  }

  rgb() {
    // Hands out the live buffer, not a copy, so later painting shows in it.
    return this.data;
  }
}
