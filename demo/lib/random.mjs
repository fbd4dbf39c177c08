// Seeded pseudo-random numbers so generated towns are the same for the same seed.

function hashSeed(seed) {
  const text = String(seed);
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export function createRandom(seed = 1) {
  let a = hashSeed(seed);
  // mulberry32
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const rand = {
    next,
    /** Whole number in [min, max]. */
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    range: (min, max) => min + next() * (max - min),
    chance: (p) => next() < p,
    pick: (list) => list[Math.floor(next() * list.length)],
    hex: (digits) => {
      let s = '';
      for (let i = 0; i < digits; i++) s += Math.floor(next() * 16).toString(16);
      return s;
    },
    /** Picks by weight: entries are [value, weight]. */
    weighted: (entries) => {
      const total = entries.reduce((s, [, w]) => s + w, 0);
      let r = next() * total;
      for (const [value, w] of entries) {
        if ((r -= w) < 0) return value;
      }
      return entries[entries.length - 1][0];
    },
    /** A shuffled copy (Fisher-Yates), the same on every platform. */
    shuffle: (list) => {
      const out = [...list];
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
    fork: (label) => createRandom(`${a}:${label}`),
  };
  return rand;
}

/** Makes 24-hex-digit ids shaped like database object ids: time, random, counter. */
export function createIdMaker(rand, firstSecond = 0x5d1e2a3b) {
  let counter = 0;
  const machine = rand.hex(10);
  return () => {
    counter++;
    const time = (firstSecond + counter * 37).toString(16).padStart(8, '0').slice(-8);
    return time + machine + counter.toString(16).padStart(6, '0').slice(-6);
  };
}
