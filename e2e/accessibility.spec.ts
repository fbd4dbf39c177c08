import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openHome, resetFaults, visiblePage, waitForTransitions } from './support';

/** Serious and critical findings of an axe scan of the screen on display. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)')
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
    );
}

test.beforeEach(async () => {
  await resetFaults();
});

test('home, listings, detail, offers and search have no serious accessibility findings', async ({
  page,
}) => {
  await openHome(page);
  expect(await seriousFindings(page), 'home').toEqual([]);

  const row = (name: string) =>
    visiblePage(page).locator('ion-list.levels ion-item', { hasText: name }).first();
  await row('Eat & Drink').click();
  await row('Cafés & Tearooms').click();
  await waitForTransitions(page);
  expect(await seriousFindings(page), 'listings').toEqual([]);

  await visiblePage(page).getByText('The Heather Tearoom').first().click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title')).toContainText(
    'The Heather Tearoom',
  );
  expect(await seriousFindings(page), 'detail').toEqual([]);

  await page.locator('ion-tab-button', { hasText: 'Offers' }).click();
  await expect(visiblePage(page).locator('ion-card').first()).toBeVisible();
  expect(await seriousFindings(page), 'offers').toEqual([]);

  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  for (let i = 0; i < 2; i++) {
    await visiblePage(page).locator('ion-back-button').click();
    await waitForTransitions(page);
  }
  await page.getByRole('button', { name: /^Search / }).click();
  await waitForTransitions(page);
  expect(await seriousFindings(page), 'search').toEqual([]);
});
