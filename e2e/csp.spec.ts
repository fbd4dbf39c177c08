/*
 * Checks the page's content security policy from both sides: normal use must not break it, and
 * injected scripts must be stopped by it. A listener installed ahead of the page's own scripts
 * gathers violation reports in a list on window, which the tests read back at the end. That list
 * belongs to one document, so the recorder has to be installed before the app is opened, and a
 * reload would start it afresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { PARTNER, openHome, resetFaults, visiblePage, waitForTransitions } from './support';

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every report of the page's security policy, from the very first script on. */
async function recordViolations(page: Page): Promise<void> {
  // Init scripts apply to documents loaded after this call; installed later, the listener would
  // miss reports from startup.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
}
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

const row = (page: Page, name: string) =>
  visiblePage(page)
    .locator('ion-list.levels .level-row')
    .filter({ has: page.locator('.level-name', { hasText: name }) });

test.beforeEach(async () => {
  await resetFaults();
});

test('the app starts, syncs and shows its screens under the policy without one violation', async ({
  page,
}) => {
  await recordViolations(page);
  await openHome(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Two directives are checked by name, so that a run without violations cannot come from a policy
  // that lacks them.
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");

  // Listings with their pictures and adverts, the map with its tiles, the detail with its media.
  await row(page, 'Eat & Drink').click();
  await row(page, 'Cafés & Tearooms').click();
  await waitForTransitions(page);
  const listings = visiblePage(page);
  // These waits also give each kind of content time to load. A blocked picture or tile is reported
  // when it is requested, so moving on too soon could leave a report out.
  await expect(listings.locator('button.row').first()).toBeVisible();
  await listings.locator('.segment button', { hasText: 'Map View' }).click();
  await expect(listings.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await listings.locator('.segment button', { hasText: 'List View' }).click();
  await listings.locator('button.row', { hasText: 'The Heather Tearoom' }).click();
  await waitForTransitions(page);
  const detail = visiblePage(page);
  await expect(detail.locator('app-media-carousel img').first()).toBeVisible();
  await expect(detail.locator('.description app-rich-text strong').first()).toBeVisible();
  await expect(detail.locator('.small-map .leaflet-marker-icon')).toHaveCount(1);

  await page.locator('ion-tab-button', { hasText: 'Offers' }).click();
  await expect(visiblePage(page).locator('ion-card.offer').first()).toBeVisible();
  for (const tab of ['Weather', 'About', 'Home']) {
    await page.locator('ion-tab-button', { hasText: tab }).click();
    await waitForTransitions(page);
    await expect(visiblePage(page).locator('ion-header ion-title').first()).toBeVisible();
  }
  // The walk changes screens without reloading, so the list still holds what was reported from
  // startup on.
  expect(await violations(page)).toEqual([]);
});

test('the policy is in force: injected inline code and outside scripts do not run', async ({
  page,
}) => {
  await recordViolations(page);
  await openHome(page);
  await page.evaluate((partner) => {
    const w = window as unknown as Record<string, unknown>;
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true';
    document.body.append(inline);
    const holder = document.createElement('div');
    // The address holds no picture, so loading fails and the handler would fire. A script tag set
    // through innerHTML would not run in any case, which is why the scripts are appended as
    // elements.
    holder.innerHTML = '<img src="data:," onerror="window.__handlerRan = true">';
    document.body.append(holder);
    const outside = document.createElement('script');
    outside.src = `${partner}/media/evil.js`;
    document.body.append(outside);
    // Set last, as a control: it shows that the probe ran to its end and that flags on window can
    // be read back.
    w['__probed'] = true;
  }, PARTNER);

  // The inline and the outside script each count as script-src-elem, the handler as
  // script-src-attr. Reports arrive asynchronously and in no fixed order, hence the polling and
  // the sorting.
  await expect
    .poll(async () => (await violations(page)).map((v) => v.directive).sort())
    .toEqual(['script-src-attr', 'script-src-elem', 'script-src-elem']);
  expect(
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w['__inlineRan'], w['__handlerRan'], w['__probed']];
    }),
  ).toEqual([undefined, undefined, true]);
  // The directive is the same for both scripts, so the blocked address is what shows that the
  // outside one was stopped.
  expect((await violations(page)).map((v) => v.blocked)).toContain(`${PARTNER}/media/evil.js`);
});
