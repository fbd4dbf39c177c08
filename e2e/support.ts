import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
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

/** The loading indicator the start shows over the page (the app's own element). */
export const LOADING_INDICATOR = '.app-loading';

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
  await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  // A level is drawn a screenful first; the rest and its closing rows follow in steps.
  await expect(home.locator('ion-list.levels')).not.toHaveAttribute('aria-busy', 'true');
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

/**
 * Waits until no screen change is under way and no animation of a fixed length runs (shadow
 * trees' included; endless ones such as spinners do not count), and this still holds a frame later.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // Ionic's nav is its own element: its queue and flag say whether a change is under way.
            const navs = [...document.querySelectorAll('ion-nav')] as unknown as {
              isTransitioning?: boolean;
              transInstr?: unknown[];
            }[];
            const still = () =>
              navs.every((n) => !n.isTransitioning && !n.transInstr?.length) &&
              !document.querySelector(
                '.ion-page.ion-page-invisible, .ion-page[style*="opacity"]',
              ) &&
              document
                .getAnimations()
                .every(
                  (a) =>
                    a.playState !== 'running' ||
                    a.effect?.getComputedTiming().iterations === Infinity,
                );
            if (!still()) resolve(false);
            else requestAnimationFrame(() => resolve(still()));
          }),
      ),
    )
    .toBe(true);
}

/** Waits until no screen is on its way in or out. */
export async function waitForTransitions(page: Page): Promise<void> {
  await animationsDone(page);
}

/** Completes once the page has drawn a frame and run the task after it. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/**
 * Waits until the side menu has finished opening or closing: `isOpen()` turns true only once it
 * is in, and `show-menu` goes only once it is out.
 */
export async function menuSettled(page: Page, open: boolean): Promise<void> {
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate(async (m, open) => {
        const isOpen = await (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen();
        return open ? isOpen : !isOpen && !m.classList.contains('show-menu');
      }, open),
    )
    .toBe(true);
}

/** Counts, from the next page load on, the position requests the browser has answered. */
export async function countPositionAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __positions?: number };
    if (w.__positions !== undefined || !('geolocation' in navigator)) return;
    w.__positions = 0;
    const geo = navigator.geolocation;
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) =>
      ask(
        (p) => {
          ok(p);
          w.__positions!++;
        },
        (e) => {
          fail?.(e);
          w.__positions!++;
        },
        options,
      );
  });
}

/** Waits until the start-up's position request has been answered (see `countPositionAnswers`). */
export async function positionAnswered(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __positions?: number }).__positions))
    .toBeGreaterThan(0);
}

/** Records, from the next page load on, each screen made ahead out of sight once it is done. */
export async function recordWarmUps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __warmedUp?: string[] };
    if (w.__warmedUp) return;
    const done: string[] = (w.__warmedUp = []);
    const inside = new WeakMap<Node, string[]>();
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.target instanceof Element && r.target.classList.contains('screen-warm-up')) {
          const names = inside.get(r.target) ?? [];
          inside.set(r.target, names);
          for (const n of r.addedNodes) if (n instanceof Element) names.push(n.localName);
        }
        for (const n of r.removedNodes)
          if (n instanceof Element && n.classList.contains('screen-warm-up'))
            done.push(...(inside.get(n) ?? []));
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits until the start's work ahead of time is over: the close-match index built, the pictures
 * saved, the given screens made ahead (see `recordWarmUps`), and the browser then idle.
 */
export async function startupWorkDone(page: Page, screens: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (names) =>
            ['close-match index done', 'pictures:thumbnails-saved'].every(
              (m) => performance.getEntriesByName(m).length > 0,
            ) &&
            names.every((n) =>
              (window as unknown as { __warmedUp?: string[] }).__warmedUp?.includes(n),
            ),
          screens,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}

/**
 * Waits until the browser's scheduler has a whole idle period with nothing to do: no frame to
 * draw, no task due.
 */
export async function pageQuiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const check = (d: IdleDeadline) =>
          d.timeRemaining() >= 45 ? resolve() : requestIdleCallback(check);
        requestIdleCallback(check);
      }),
  );
}

/**
 * Completes once the browser has reported the Event Timing entries of every input so far: one
 * more key press (Shift), held up on purpose, is reported after them. Gives that press's time, so
 * a caller leaves its entry out.
 */
export async function eventTimingsReported(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __lastKey: Promise<number> };
    w.__lastKey = new Promise<number>((resolve) => {
      let at = Infinity;
      addEventListener(
        'keydown',
        function slow(e) {
          if (e.key !== 'Shift') return;
          removeEventListener('keydown', slow, true);
          at = e.timeStamp;
          const end = performance.now() + 40;
          while (performance.now() < end);
        },
        true,
      );
      const po = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.startTime >= at)) {
          po.disconnect();
          resolve(at);
        }
      });
      po.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
  });
  await page.keyboard.press('Shift');
  return page.evaluate(() => (window as unknown as { __lastKey: Promise<number> }).__lastKey);
}

/** Figures a test measured: attached to its result, and printed as well with E2E_VERBOSE=1. */
export async function reportFigures(name: string, figures: unknown): Promise<void> {
  const body = typeof figures === 'string' ? figures : JSON.stringify(figures);
  await test.info().attach(name, { body, contentType: 'text/plain' });
  if (process.env['E2E_VERBOSE'] === '1') console.log(`${name}: ${body}`);
}

/**
 * Findings of an axe scan (WCAG 2.2 A and AA rules, every impact) of the screen on display, or of
 * the elements matched by `include`.
 */
export async function axeFindings(
  page: Page,
  include = 'ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)',
): Promise<string[]> {
  // A scan sees the screen at rest, not half faded in.
  await animationsDone(page);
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
