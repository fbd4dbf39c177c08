import { expect, test, type Page } from '@playwright/test';
import { axeFindings, openHome, resetFaults, visiblePage, waitForTransitions } from './support';

/** Findings of every impact of an axe scan of the screen on display. */
const findings = (page: Page) => axeFindings(page);

test.beforeEach(async () => {
  await resetFaults();
});

test('home, listings, detail, offers and search have no accessibility findings (WCAG 2.2 A and AA, every impact)', async ({
  page,
}) => {
  await openHome(page);
  expect(await findings(page), 'home').toEqual([]);

  const row = (name: string) =>
    visiblePage(page).locator('ion-list.levels ion-item', { hasText: name }).first();
  await row('Eat & Drink').click();
  await row('Cafés & Tearooms').click();
  await waitForTransitions(page);
  expect(await findings(page), 'listings').toEqual([]);

  await visiblePage(page).getByText('The Heather Tearoom').first().click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title')).toContainText(
    'The Heather Tearoom',
  );
  expect(await findings(page), 'detail').toEqual([]);

  await page.locator('ion-tab-button', { hasText: 'Offers' }).click();
  await expect(visiblePage(page).locator('ion-card').first()).toBeVisible();
  expect(await findings(page), 'offers').toEqual([]);

  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  for (let i = 0; i < 2; i++) {
    await visiblePage(page).locator('ion-back-button').click();
    await waitForTransitions(page);
  }
  await page.getByRole('button', { name: /^Search / }).click();
  await waitForTransitions(page);
  expect(await findings(page), 'search').toEqual([]);
});
