import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { testPorts } from '../scripts/test-ports.mjs';

export const PORTS = testPorts();
export const CENTRAL = `http://127.0.0.1:${PORTS.central}`;
export const PARTNER = `http://127.0.0.1:${PORTS.partner}`;

export type FaultMode =
  'none' | 'down' | 'status' | 'nonjson' | 'slow' | 'body' | 'hang' | 'cut' | 'nocors';

/** Switches a demo server's fault mode (loopback only). */
export async function fault(
  server: 'central' | 'partner',
  mode: FaultMode,
  extra: {
    status?: number;
    delayMs?: number;
    afterMs?: number;
    body?: string;
    path?: string;
    /** false: the fault's replies come without CORS headers. */
    cors?: boolean;
  } = {},
): Promise<void> {
  const base = server === 'central' ? CENTRAL : PARTNER;
  const res = await fetch(`${base}/__fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, ...extra }),
  });
  if (!res.ok) throw new Error(`fault switch ${server} ${mode}: ${res.status}`);
}

export async function resetFaults(): Promise<void> {
  await fault('central', 'none');
  await fault('partner', 'none');
}

/** Collects the console lines of a page, for the `[native]` calls and the debug log. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The screen on top of the visible tab's stack (hidden tabs and pages stay in the DOM). */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the start-up load has shown the home screen with the app's name. */
export async function openHome(page: Page, appName = 'Dunmarrow Guide'): Promise<Locator> {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText(appName);
  // The categories arrive once the sync document is stored.
  await expect(home.locator('ion-list.levels ion-item').nth(2)).toBeVisible();
  return home;
}

/** Waits until a tapped button's ripple has faded, so a contrast scan sees the button itself. */
export async function settled(button: Locator): Promise<void> {
  await expect(button).toHaveCSS('opacity', '1');
  await expect
    .poll(() =>
      button.evaluate(
        (el) =>
          el.shadowRoot
            ?.querySelector('ion-ripple-effect')
            ?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0,
      ),
    )
    .toBe(0);
}

export async function waitForTransitions(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => !document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="opacity"]'),
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(350);
}

/**
 * Findings of an axe scan (WCAG 2.2 A and AA rules, every impact) of the screen on display, or of
 * the elements matched by `include`.
 */
export async function axeFindings(
  page: Page,
  include = 'ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)',
): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include(include)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze();
  return results.violations.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 3)
        .join(', ')}`,
  );
}
