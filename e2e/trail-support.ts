import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PARTNER, animationsDone, fault } from './support';

const base = Number(process.env['E2E_PORT_BASE'] || 8110);

/** Every finding of an axe scan (WCAG 2.2 A and AA, all impacts) of the screen on display. */
export async function axeFindings(page: Page): Promise<string[]> {
  // A scan sees the screen at rest, not half faded in.
  await animationsDone(page);
  const results = await new AxeBuilder({ page })
    .include('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return results.violations.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 3)
        .join(', ')}`,
  );
}

/** Makes the map library fail to load, as on a flaky connection. */
export async function breakMaps(page: Page): Promise<void> {
  const dir = resolve(`tmp/www-${base}/browser`);
  const chunk = readdirSync(dir).find(
    (f) =>
      f.endsWith('.js') && readFileSync(resolve(dir, f), 'utf8').includes('leaflet-zoom-animated'),
  );
  if (!chunk) throw new Error('no map library chunk in the build');
  await page.route(`**/${chunk}`, (r) => r.abort());
}

export interface TownDoc {
  status?: string;
  result: {
    categories: Record<string, unknown>[];
    listings: Record<string, unknown>[];
    trails: unknown[];
    events: unknown[];
  };
}

/** Dunmarrow as the partner serves it. */
export async function dunmarrow(): Promise<TownDoc> {
  return (await (await fetch(`${PARTNER}/api/v1/sync/0`)).json()) as TownDoc;
}

/**
 * Serves a town of its own through the partner's fault switch, which takes 64 kB: listings lose
 * their descriptions and offers, which these screens do not show.
 */
export async function serveTown(doc: TownDoc): Promise<void> {
  const slim: TownDoc = {
    ...doc,
    result: {
      ...doc.result,
      listings: doc.result.listings.map(({ description: _d, offers: _o, ...rest }) => rest),
    },
  };
  const body = JSON.stringify(slim);
  const sent = JSON.stringify({ mode: 'body', body, path: '/api/v1/sync' }).length;
  if (sent > 64 * 1024) throw new Error(`town too big for the fault switch: ${sent} bytes`);
  await fault('partner', 'body', { body, path: '/api/v1/sync' });
}
