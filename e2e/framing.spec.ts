/*
 * Serves a small page from a second loopback server, loads the app in that page's iframe, and
 * checks that the browser refuses to show it. The server is started before the test and closed
 * after it. Console messages and responses are gathered by listeners that are set up before the
 * navigation.
 */
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PORTS } from './support';

const APP = `http://127.0.0.1:${PORTS.app}/`;
let outside: Server;
let outsideUrl: string;

// A page of another site (another loopback port) that puts the app in a frame.
test.beforeAll(async () => {
  outside = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>Elsewhere</title><iframe id="app" src="${APP}"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // called back.
  await new Promise<void>((done) => outside.listen(0, '127.0.0.1', done));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/`;
});
test.afterAll(async () => {
  await new Promise((done) => outside.close(done));
});

test('another site that frames the app gets an empty frame, and the browser says why', async ({
  page,
}) => {
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/frame-ancestors|X-Frame-Options/i.test(m.text())) refusals.push(m.text());
  });
  const appReplies: number[] = [];
  page.on('response', (r) => {
    if (r.url() === APP) appReplies.push(r.status());
  });
  await page.goto(outsideUrl);
  // The 200 shows that the app did answer, so the empty frame comes from the browser's refusal and
  // not from a failed request.
  await expect.poll(() => appReplies).toEqual([200]);
  await expect.poll(() => refusals.length).toBeGreaterThan(0);
  expect(refusals.join('\n')).toContain("frame-ancestors 'none'");

  // The frame holds the browser's error page: none of the app's scripts ran in it.
  const frame = page.frame({ url: (u) => u.href !== outsideUrl });
  expect(frame).not.toBeNull();
  expect(frame!.url()).not.toBe(APP);
  expect(await frame!.locator('ion-app').count()).toBe(0);
  expect(await page.locator('#app').evaluate((f: HTMLIFrameElement) => f.contentDocument)).toBe(
    null,
  );
});
