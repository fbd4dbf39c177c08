import { expect, test, type Locator } from '@playwright/test';
import { collectConsole, openHome, resetFaults, visiblePage } from './support';

/** Whether the icon drew its picture (its shadow root holds the SVG once loaded). */
const drawn = (icon: Locator) =>
  icon.evaluate((el) => Boolean(el.shadowRoot?.querySelector('.icon-inner svg')));

test.beforeEach(async () => {
  await resetFaults();
});

// Icons by name that the first download does not carry: the category icons load from
// svg/<name>.svg when shown; the Offers cards' icons come with that screen's code.
test('category icons and the Offers icons load by name, without icon warnings', async ({
  page,
}) => {
  const lines = collectConsole(page);
  const home = await openHome(page);
  const eat = home
    .locator('ion-list.levels .level-row', { hasText: 'Eat & Drink' })
    .locator('ion-icon');
  await expect(eat).toHaveAttribute('name', 'restaurant');
  await expect.poll(() => drawn(eat)).toBe(true);

  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Offers' }).click();
  const card = visiblePage(page).locator('ion-card').first();
  for (const name of ['information-circle', 'time', 'key'])
    await expect.poll(() => drawn(card.locator(`ion-icon[name="${name}"]`))).toBe(true);
  expect(
    lines.filter((l) => l.includes('Ionicons Warning') || l.includes('Invalid base URL')),
  ).toEqual([]);
});
