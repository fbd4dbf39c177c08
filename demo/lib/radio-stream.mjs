// The demo radio: the frames of an MP3 file sent round and round at playing speed, like a
// live stream that never ends.

const BITRATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Skips an ID3v2 tag at the start. */
function audioStart(buf) {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size =
    ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
  return 10 + size + (buf[5] & 0x10 ? 10 : 0);
}

/**
 * The MPEG audio layer III frames of a file, each with its playing time in ms. The tag and a
 * leading Xing/Info frame are left out: they give a length, and a live stream has none.
 */
export function mp3Frames(buf) {
  const frames = [];
  let at = audioStart(buf);
  while (at + 4 <= buf.length) {
    const [b0, b1, b2] = [buf[at], buf[at + 1], buf[at + 2]];
    const version = (b1 >> 3) & 3; // 3: MPEG 1, 2: MPEG 2, 0: MPEG 2.5
    const layer = (b1 >> 1) & 3; // 1: layer III
    const rate = SAMPLE_RATES[version]?.[(b2 >> 2) & 3];
    const kbps = BITRATES[version === 3 ? 1 : 2][b2 >> 4];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0 || layer !== 1 || !rate || !kbps) {
      at++; // not a frame header: look further
      continue;
    }
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    if (at + length > buf.length) break;
    const frame = buf.subarray(at, at + length);
    const info = frame.includes('Xing', 0, 'latin1') || frame.includes('Info', 0, 'latin1');
    if (!(frames.length === 0 && info)) frames.push({ data: frame, ms: (samples / rate) * 1000 });
    at += length;
  }
  return frames;
}

/**
 * Sends the frames round and round, `leadMs` ahead of playing time, until the client goes.
 * Returns a function that stops sending.
 */
export function streamLoop(res, frames, { leadMs = 10_000, tickMs = 200 } = {}) {
  if (frames.length === 0) throw new Error('no MP3 frames to stream');
  const started = Date.now();
  let sentMs = 0;
  let next = 0;
  const pump = () => {
    const target = Date.now() - started + leadMs;
    const chunks = [];
    while (sentMs < target) {
      const f = frames[next];
      chunks.push(f.data);
      sentMs += f.ms;
      next = (next + 1) % frames.length;
    }
    if (chunks.length && !res.destroyed) res.write(Buffer.concat(chunks));
  };
  pump();
  const timer = setInterval(pump, tickMs);
  const stop = () => clearInterval(timer);
  res.on('close', stop);
  return stop;
}
