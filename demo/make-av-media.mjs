#!/usr/bin/env node
// One-off: renders the demo town's two short videos and the radio sound file
// with ffmpeg. The results are kept in media/, so nothing else needs ffmpeg.
//   node demo/make-av-media.mjs [--out DIR]
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR } from './generate-town.mjs';
import { paintScene } from './lib/pictures.mjs';
import { Raster } from './lib/raster.mjs';

/**
 * Raw video carries no header, so the frames and the ffmpeg arguments must share these values.
 * Keep both sizes even: yuv420p stores colour at half the width and height.
 */
const W = 480;
const H = 270;
const FPS = 15;

/**
 * Settles once ffmpeg ends. The error event covers a program that cannot be started; an end by
 * signal gives code null, which also rejects.
 */
function ffmpeg(args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-v', 'error', '-y', ...args], {
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`)),
    );
    // Closing stdin marks the end of the input; without it ffmpeg would keep waiting for more.
    child.stdin.end(input);
  });
}

function encodeVideo(file, frames) {
  // An rgb24 frame takes 480 * 270 * 3 = 388,800 bytes, so a 60-frame video is held in memory as
  // about 23 MB.
  const raw = Buffer.concat(frames.map((f) => Buffer.from(f.rgb())));
  return ffmpeg(
    [
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${W}x${H}`,
      '-r',
      String(FPS),
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      '-an',
      file,
    ],
    raw,
  );
}

/**
 * Copies a W-wide window row by row, three bytes a pixel. x0 must be a whole number from 0 to
 * src.width - W, or a row would run on into the next one.
 */
function crop(src, x0) {
  const out = new Raster(W, H);
  for (let y = 0; y < H; y++) {
    const from = (y * src.width + x0) * 3;
    out.data.set(src.data.subarray(from, from + W * 3), y * W * 3);
  }
  return out;
}

/** A slow pan along the hotel's view. */
function hydroFrames() {
  const wide = paintScene({
    width: W * 2,
    height: H,
    palette: 'dusk',
    features: ['houses', 'trees', 'river'],
    seed: 'hydro-tour',
  });
  const frames = [];
  const n = FPS * 4;
  for (let i = 0; i < n; i++) {
    // Dividing by n - 1 lets the last of the 60 frames reach offset 480, the right-hand half of
    // the 960-pixel scene.
    const f = crop(wide, Math.round((i / (n - 1)) * W));
    f.fillRect(0, H - 44, W, 44, [20, 24, 28], 0.55);
    f.drawTextCentred('DUNMARROW HYDRO HOTEL', H - 22, 3, W - 20, [255, 255, 255]);
    frames.push(f);
  }
  return frames;
}

/** A bicycle crossing the bridge. */
function bikeFrames() {
  const scene = paintScene({
    width: W,
    height: H,
    palette: 'summer',
    features: ['sun', 'bridge', 'trees'],
    seed: 'tay-wheels',
  });
  const frames = [];
  const n = FPS * 4;
  for (let i = 0; i < n; i++) {
    // Each frame starts from a fresh copy of the scene; drawing on the scene itself would leave a
    // trail of bicycles.
    const f = new Raster(W, H);
    f.data.set(scene.data);
    // x runs from -40 to 520. The wheels reach 28 pixels either side of it, so the bicycle starts
    // and ends out of view.
    const x = -40 + (i / (n - 1)) * (W + 80);
    const y = H * 0.62;
    for (const wx of [x - 16, x + 16]) {
      f.fillCircle(wx, y, 12, [30, 30, 30]);
      f.fillCircle(wx, y, 9, [200, 220, 235]);
    }
    f.fillRect(x - 16, y - 14, 32, 3, [200, 40, 40]);
    f.fillRect(x - 3, y - 26, 3, 14, [200, 40, 40]);
    f.fillCircle(x - 1, y - 32, 6, [240, 200, 170]);
    f.fillRect(0, 0, W, 40, [20, 24, 28], 0.55);
    f.drawTextCentred('TAY WHEELS BIKE HIRE', 20, 3, W - 20, [255, 255, 255]);
    frames.push(f);
  }
  return frames;
}

/** A gentle pentatonic tune over a drone, as the radio's test transmission. */
function radioPcm(seconds = 45, rate = 22050) {
  const notes = [0, 2, 4, 7, 9, 12, 9, 7, 4, 2, 4, 7];
  const pcm = Buffer.alloc(seconds * rate * 2);
  const beat = 0.5;
  for (let i = 0; i < seconds * rate; i++) {
    const t = i / rate;
    const k = Math.floor(t / beat);
    // Twelve half-second notes make a six-second pass, and each second pass is five semitones
    // lower: beat 12 plays 0 - 5 = -5.
    const note = notes[k % notes.length] + (Math.floor(k / notes.length) % 2 ? -5 : 0);
    const f = 392 * 2 ** (note / 12);
    const local = t - k * beat;
    // The note rises over 25 ms, which avoids a click, then decays to about 0.14 by the end of its
    // beat.
    const env = Math.min(1, local * 40) * Math.exp(-local * 4);
    const v =
      0.35 * env * Math.sin(2 * Math.PI * f * t) +
      0.08 * Math.sin(2 * Math.PI * 98 * t) +
      0.05 * Math.sin(2 * Math.PI * 147 * t);
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  }
  return pcm;
}

const { values } = parseArgs({ options: { out: { type: 'string', default: DEFAULT_MEDIA_DIR } } });
await encodeVideo(join(values.out, 'hydro-tour.mp4'), hydroFrames());
await encodeVideo(join(values.out, 'tay-wheels.mp4'), bikeFrames());
// The sample format, rate and single channel must match what radioPcm writes, since raw PCM does
// not describe itself.
await ffmpeg(
  [
    '-f',
    's16le',
    '-ar',
    '22050',
    '-ac',
    '1',
    '-i',
    '-',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    join(values.out, 'radio.mp3'),
  ],
  radioPcm(),
);
console.log('wrote hydro-tour.mp4, tay-wheels.mp4 and radio.mp3');
