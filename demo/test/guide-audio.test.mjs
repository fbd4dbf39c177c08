/*
 * Checks that the committed audio guide can be rebuilt from radio.mp3 with `firstSeconds`.
 * `frames` then walks the result frame by frame to measure its length.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { DEFAULT_MEDIA_DIR } from '../partner-server.mjs';
import { firstSeconds, frameAt } from '../make-guide-audio.mjs';

const radio = readFileSync(DEFAULT_MEDIA_DIR + 'radio.mp3');

/**
 * Steps from one frame to the next by its length, starting at byte 0, so a tag, a gap or a cut-off
 * last frame fails an assertion.
 */
function frames(buf) {
  let at = 0;
  let seconds = 0;
  let count = 0;
  while (at < buf.length) {
    const f = frameAt(buf, at);
    assert.ok(f, `a frame at byte ${at}`);
    at += f.length;
    seconds += f.seconds;
    count++;
  }
  assert.equal(at, buf.length, 'ends on a frame boundary');
  return { seconds, count };
}

test('the audio guide is the committed cut: whole MP3 frames, about 8 s, no tags', () => {
  const guide = readFileSync(DEFAULT_MEDIA_DIR + 'guide-marrow-bridge.mp3');
  assert.deepEqual(guide, firstSeconds(radio, 8));
  const { seconds } = frames(guide);
  // Frames stay whole, so the cut may run slightly past 8 s.
  assert.ok(seconds >= 8 && seconds < 8.1, `${seconds} s`);
  const text = guide.toString('latin1');
  for (const tag of ['ID3', 'Xing', 'Info']) assert.ok(!text.includes(tag), tag);
});

test('a cut longer than the file is the whole file without its tags', () => {
  const all = firstSeconds(radio, 3600);
  assert.ok(frames(all).seconds > 40);
});
