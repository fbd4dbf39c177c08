import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsDone, openHome } from './support';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Every WCAG 2.2 A/AA finding of any impact on the screen on display (and `extra` parts). */
export async function expectNoAxeFindings(page: Page, label: string, extra: string[] = []) {
  // A scan sees the screen at rest, not half faded in.
  await animationsDone(page);
  let builder = new AxeBuilder({ page })
    .withTags(WCAG)
    .include('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)');
  for (const selector of extra) builder = builder.include(selector);
  const results = await builder.analyze();
  const findings = results.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 3)
        .join(', ')}`,
  );
  expect(findings, label).toEqual([]);
}

/**
 * Records what the app hands to `window.open` instead of opening it, so a test sees web, mail
 * and phone addresses leave the app without a browser window or mail app.
 */
export async function recordOutsideOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[][] = [];
    (window as unknown as { __opened: string[][] }).__opened = calls;
    window.open = ((...args: unknown[]) => {
      calls.push(args.map(String));
      return null;
    }) as typeof window.open;
  });
}

export function outsideOpens(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
}

/** Writes one key of the app's store (IndexedDB "townguide", store "kv"), as a sync would. */
export async function writeStoreKey(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('townguide');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          if (v === undefined) tx.objectStore('kv').delete(k as string);
          else tx.objectStore('kv').put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Reads one key of the app's store back (undefined when absent). */
export async function readStoreKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('townguide');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * Opens Home and waits until the town and the time it was fetched are stored: the line of the
 * next start names that time only once it is there.
 */
export async function openKeptHome(page: Page): Promise<void> {
  await openHome(page);
  await expect.poll(() => readStoreKey(page, 'syncedAt')).toEqual(expect.any(Number));
}
