#!/usr/bin/env node
// One-off: cuts the demo trail's audio guide from the first seconds of radio.mp3, whole MP3
// frames only, so no encoder is needed. Writes demo/media/guide-marrow-bridge.mp3.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const MEDIA = fileURLToPath(new URL('./media/', import.meta.url));

// Bit rates (kbit/s) of Layer III by version: MPEG-1, then MPEG-2 and 2.5.
const RATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Length in bytes and duration in seconds of the Layer III frame at `at`, or null. */
export function frameAt(buf, at) {
  if (at + 4 > buf.length || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (buf[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (buf[at + 1] >> 1) & 3; // 1: Layer III
  const rate = RATES[version === 3 ? 1 : 2][(buf[at + 2] >> 4) & 15];
  const sampleRate = SAMPLE_RATES[version]?.[(buf[at + 2] >> 2) & 3];
  if (layer !== 1 || !rate || !sampleRate) return null;
  const samples = version === 3 ? 1152 : 576;
  const padding = (buf[at + 2] >> 1) & 1;
  return {
    length: Math.floor((samples / 8) * ((rate * 1000) / sampleRate)) + padding,
    seconds: samples / sampleRate,
  };
}

/** The first `seconds` of an MP3 file, without its tags. */
export function firstSeconds(buf, seconds) {
  let at = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    at = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  // A leading Xing/Info frame states the whole file's length; the cut is shorter, so it goes.
  const first = frameAt(buf, at);
  const head = first ? buf.toString('latin1', at, at + first.length) : '';
  if (first && (head.includes('Xing') || head.includes('Info'))) at += first.length;
  const start = at;
  let played = 0;
  while (played < seconds) {
    const f = frameAt(buf, at);
    if (!f) break;
    at += f.length;
    played += f.seconds;
  }
  return buf.subarray(start, at);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const guide = firstSeconds(readFileSync(MEDIA + 'radio.mp3'), 8);
  writeFileSync(MEDIA + 'guide-marrow-bridge.mp3', guide);
  console.log(`wrote guide-marrow-bridge.mp3 (${guide.length} bytes)`);
}
