/*
 * Runs the demo partner server and checks its endless radio stream, its weather page and the
 * parser for weather places. The sound file is cut into frames once, and their total length and
 * size give the byte rate that the live stream is measured against. One server serves the whole
 * group, so a fault set by one test is cleared after it, before the next test asks for anything.
 */
import { test, describe, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { start, DEFAULT_MEDIA_DIR } from '../partner-server.mjs';
import { mp3Frames } from '../lib/radio-stream.mjs';
import { weatherPlace } from '../lib/weather-page.mjs';
import { startServer, request } from './helpers.mjs';

/** Reads a stream for `ms`, then hangs up; resolves with what came and how it ended. */
function listen(port, path, ms) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let bytes = 0;
      const first = [];
      res.on('data', (c) => {
        // Chunks are kept until four bytes have come, so the head is complete even if the first
        // chunk holds a single byte.
        if (bytes < 4) first.push(c);
        bytes += c.length;
      });
      const done = (how) => {
        clearTimeout(timer);
        resolve({ res, bytes, how, head: Buffer.concat(first).subarray(0, 4) });
      };
      // Resolving comes before hanging up: destroying the request also raises "aborted" or
      // "error", and those later calls of done can't change a settled promise.
      const timer = setTimeout(() => {
        done('still streaming');
        req.destroy();
      }, ms);
      res.on('end', () => done('ended'));
      res.on('aborted', () => done('broken off'));
      res.on('error', () => done('broken off'));
    });
    req.on('error', reject);
  });
}

describe('demo radio and weather map', () => {
  let srv;
  const frames = mp3Frames(readFileSync(join(DEFAULT_MEDIA_DIR, 'radio.mp3')));
  const fileMs = frames.reduce((t, f) => t + f.ms, 0);
  const bytesPerMs = frames.reduce((n, f) => n + f.data.length, 0) / fileMs;
  before(async () => (srv = await startServer(start)));
  afterEach(() => request(srv.port, { path: '/__fault?mode=none' }));
  after(() => srv.close());

  test('the sound file holds about 45 seconds of frames, without a length header frame', () => {
    assert.ok(Math.abs(fileMs - 45_000) < 500, `${fileMs} ms`);
    for (const f of frames) assert.equal(f.data[0], 0xff);
    assert.ok(!frames[0].data.includes('Xing', 0, 'latin1') && !frames[0].data.includes('Info'));
  });

  test('streams MP3 frames at playing speed with no end and no length', async () => {
    const { res, bytes, how, head } = await listen(srv.port, '/radio/live.mp3', 1200);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'audio/mpeg');
    assert.equal(res.headers['content-length'], undefined);
    assert.equal(how, 'still streaming');
    assert.equal(head[0], 0xff);
    // Ten seconds ahead plus the time listened, give or take a tick.
    const expected = bytesPerMs * (10_000 + 1200);
    assert.ok(Math.abs(bytes - expected) < bytesPerMs * 600, `${bytes} of about ${expected}`);
  });

  test('the "cut" fault breaks the stream off midway; "status" makes it missing', async () => {
    await request(srv.port, { path: '/__fault?mode=cut&afterMs=300&path=/radio/' });
    // Listening for 3000 ms leaves the cut at 300 ms ample time to come before the timer, which
    // would report "still streaming".
    const cut = await listen(srv.port, '/radio/live.mp3', 3000);
    assert.equal(cut.res.statusCode, 200);
    assert.equal(cut.how, 'broken off');
    assert.ok(cut.bytes > 0);
    await request(srv.port, { path: '/__fault?mode=status&status=404&path=/radio/' });
    assert.equal((await request(srv.port, { path: '/radio/live.mp3' })).status, 404);
  });

  test('serves the weather stand-in for a place, self-contained', async () => {
    const reply = await request(srv.port, { path: '/weather/56.621;-3.872' });
    assert.equal(reply.status, 200);
    assert.match(reply.headers['content-type'], /^text\/html/);
    assert.match(reply.headers['content-security-policy'], /default-src 'none'/);
    assert.match(reply.text, /Weather at 56\.621, -3\.872/);
    assert.doesNotMatch(reply.text, /<script|https?:\/\//);
  });

  // 91 lies beyond the largest latitude, 90, and "%E0%A4%A" is a broken percent escape, which must
  // give null and not an exception.
  for (const [rest, ok] of [
    ['10.125;-20.250', true],
    ['10.125%3B-20.250', true],
    ['91.000;0.000', false],
    ['1;2;3', false],
    ['<script>;1', false],
    ['%E0%A4%A', false],
  ]) {
    test(`weather place "${rest}" is ${ok ? 'read' : 'refused'}`, () => {
      assert.equal(weatherPlace(rest) !== null, ok);
    });
  }
});
