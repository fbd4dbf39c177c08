import { expect, test, type Page } from '@playwright/test';
import {
  PARTNER,
  collectConsole,
  fault,
  openHome,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import {
  expectNoAxeFindings,
  outsideOpens,
  recordOutsideOpens,
  writeStoreKey,
} from './screen-checks';

async function openTab(page: Page, tab: 'weather' | 'about', title: string) {
  await page.locator(`ion-tab-bar ion-tab-button[tab="${tab}"]`).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title')).toHaveText(title);
  await waitForTransitions(page);
  // Locators are looked up anew at each use, so a caller can go on using this one after leaving
  // the tab and coming back.
  return screen;
}

async function openEntry(page: Page, text: string) {
  await visiblePage(page).locator('ion-item', { hasText: text }).click();
  // The entry's text doubles as the expected title, so this works for entries whose screen bears
  // exactly the same name.
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText(text);
  await waitForTransitions(page);
  return visiblePage(page);
}

async function back(page: Page) {
  await visiblePage(page).locator('ion-back-button').click();
  await waitForTransitions(page);
}

/**
 * The list goes on filling while the page runs, so the same call gives 1 after the first visit and
 * 2 after the second.
 */
const screenLines = (lines: string[], name: string) =>
  lines.filter((l) => l.includes(`setCurrentScreen "${name}"`)).length;

test.beforeEach(async ({ page }) => {
  // Faults live in the server and not in the page, so one left over from an earlier test would
  // reach this one.
  await resetFaults();
  await recordOutsideOpens(page);
});
test.afterAll(async () => {
  await resetFaults();
});

test("the Weather tab shows the town's weather map in a narrow frame", async ({ page }) => {
  // Collecting starts before the app opens, so that no early line is missed.
  const lines = collectConsole(page);
  await openHome(page);
  const weather = await openTab(page, 'weather', 'Local Weather');
  const frame = weather.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${PARTNER}/weather/56.621;-3.872`);
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
  await expect(frame).toHaveAttribute('title', 'Weather map of Dunmarrow');
  // Looks inside the frame, which proves that the page arrived; the src attribute alone would be
  // right even with the site down.
  await expect(page.frameLocator('iframe.weather-map').locator('h1')).toHaveText(
    'Weather at 56.621, -3.872',
  );
  // The box is null for an element that isn't visible; "?." then gives undefined, and the
  // comparison fails as it should.
  const box = await frame.boundingBox();
  expect(box?.width).toBeGreaterThan(380);
  expect(box?.height).toBeGreaterThan(500);
  await expectNoAxeFindings(page, 'weather');
  expect(screenLines(lines, 'Weather Page')).toBe(1);

  // Coming back to the tab counts as another visit; the frame is not reloaded.
  await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
  await openTab(page, 'weather', 'Local Weather');
  expect(screenLines(lines, 'Weather Page')).toBe(2);
});

test('without the weather site the frame stays empty and the tab stays usable', async ({
  page,
}) => {
  await openHome(page);
  // Set after the app has started and limited to /weather/, so the start itself and the other
  // partner addresses are not affected.
  await fault('partner', 'down', { path: '/weather/' });
  const weather = await openTab(page, 'weather', 'Local Weather');
  await expect(weather.locator('iframe')).toBeVisible();
  await expectNoAxeFindings(page, 'weather, site down');
  await page.locator('ion-tab-bar ion-tab-button[tab="about"]').click();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('About');
});

test('the About tab: banner, its three screens and every contact leaving the app', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await openHome(page);
  const about = await openTab(page, 'about', 'About');
  await expect(about.locator('img.banner')).toHaveAttribute('src', `${PARTNER}/media/banner.jpg`);
  await expect(about.locator('ion-item')).toHaveText([
    'About the Dunmarrow Town App',
    'Dunmarrow Town Business Networking',
    'About Civora',
  ]);
  expect(screenLines(lines, 'AboutPage')).toBe(1);
  await expectNoAxeFindings(page, 'about');

  const one = await openEntry(page, 'About the Dunmarrow Town App');
  await expect(one.locator('h2')).toHaveText('Contact Us');
  for (const name of ['Facebook', 'Instagram', 'Twitter', 'Email us'])
    await one.getByRole('button', { name }).click();
  await one.getByRole('button', { name: 'Visit Our Website' }).click();
  await expectNoAxeFindings(page, 'about the town app');
  await back(page);
  expect(screenLines(lines, 'AboutPage')).toBe(2);

  const net = await openEntry(page, 'Dunmarrow Town Business Networking');
  await net.getByRole('button', { name: 'Contact us' }).click();
  await expectNoAxeFindings(page, 'business networking');
  await back(page);

  const maker = await openEntry(page, 'About Civora');
  const links = maker.locator('app-contact-list ion-item');
  await expect(links).toHaveText(['Visit Our Website', 'Email Civora', 'Tel: +44 1887 555 010']);
  for (const link of await links.all()) await link.click();
  await expectNoAxeFindings(page, 'about the maker');

  const opened = (await outsideOpens(page)).map(([url, target, features]) => ({
    url,
    target,
    features,
  }));
  expect(opened.map((o) => o.url)).toEqual([
    'https://www.facebook.com/dunmarrowguide',
    'https://www.instagram.com/dunmarrowguide',
    'https://twitter.com/dunmarrowguide',
    'mailto:hello@dunmarrow.example?subject=Dunmarrow%20Town%20App',
    'https://www.dunmarrow.example',
    'mailto:network@dunmarrow.example?subject=Dunmarrow%20Town%20App%3A%20Business%20Networking',
    'https://www.civora.example',
    'mailto:apps@civora.example?subject=Dunmarrow%20Town%20App%3A%20a%20question%20for%20Civora',
    'tel:+441887555010',
  ]);
  // Nothing took the app's own page away, and none of the three screens is tracked.
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/about\/maker$/);
  for (const o of opened) expect(o.features).toMatch(/noopener|location=yes/);
  expect(screenLines(lines, 'AboutAppPage') + screenLines(lines, 'NetworkingPage')).toBe(0);
});

test('the About banner follows the stored address at every visit and shows only web addresses', async ({
  page,
}) => {
  await openHome(page);
  const about = await openTab(page, 'about', 'About');
  await expect(about.locator('img.banner')).toHaveAttribute('src', `${PARTNER}/media/banner.jpg`);
  // Changing the store does not touch the screen on display, so the tab has to be left and opened
  // again. Waiting for the transition makes sure it has really been left first.
  const visitAgain = async () => {
    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    await waitForTransitions(page);
    await openTab(page, 'about', 'About');
  };

  // A newer configuration named another banner.
  await writeStoreKey(page, 'banner', `${PARTNER}/media/sight-square.jpg`);
  await visitAgain();
  await expect(about.locator('img.banner')).toHaveAttribute(
    'src',
    `${PARTNER}/media/sight-square.jpg`,
  );

  // Nothing stored (before the first good start): the three entries without a banner.
  await writeStoreKey(page, 'banner', undefined);
  await visitAgain();
  // The image must be gone altogether, as one with an empty address would still count here.
  await expect(about.locator('img.banner')).toHaveCount(0);
  await expect(about.locator('ion-item')).toHaveCount(3);
  await expectNoAxeFindings(page, 'about, no banner');

  // An address that is not a web address is never shown.
  await writeStoreKey(page, 'banner', 'javascript:alert(1)');
  await visitAgain();
  await expect(about.locator('img.banner')).toHaveCount(0);
  await expectNoAxeFindings(page, 'about, bad banner');
});
