/*
 * Drives the walking trails through a browser: trails list, trail map, waypoints list and waypoint
 * detail, with an accessibility scan on the screens it visits. The first tests use the demo town
 * as served, the middle group swaps in a town with malformed trails through the partner's fault
 * switch, and the last blocks the map library. That switch is state shared on the server, so it is
 * reset before each test and once at the end. Navigation puts a new page on display, so tests wait
 * for the transition and then look the visible screen up again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  PARTNER,
  collectConsole,
  openHome,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import { axeFindings, breakMaps, dunmarrow, serveTown } from './trail-support';

const SCREENS = 'tmp/screens';
// Runs as the file loads, before any test takes a screenshot; with recursive set, a folder that
// already exists is no error.
mkdirSync(SCREENS, { recursive: true });

/**
 * Matches on the name element inside the row, so other text in a row cannot select it. The inner
 * locator is built from the page because Playwright resolves it relative to each candidate row.
 */
const row = (home: Locator, name: string) =>
  home.locator('ion-list.levels .level-row', {
    has: home.page().locator('.level-name', { hasText: name }),
  });
/**
 * Asks for both classes, so a Leaflet marker without the label class is not counted as a waypoint.
 */
const wpMarkers = (screen: Locator) => screen.locator('.map .leaflet-marker-icon.map-label-marker');
const title = (screen: Locator) => screen.locator('ion-header ion-title').first();

async function openTrails(page: Page): Promise<Locator> {
  const home = await openHome(page);
  await row(home, 'Walking Trails').click();
  await waitForTransitions(page);
  const screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Trails');
  return screen;
}

/**
 * Clicks 10 pixels in from the map's lower left corner: a box at x 0, y 100 and 500 high is
 * clicked at (10, 590). The caller needs a map on display, as a hidden one has no box, and no
 * marker in that corner.
 */
async function tapMapOutsideMarkers(page: Page, screen: Locator): Promise<void> {
  const box = (await screen.locator('.map').boundingBox())!;
  await page.mouse.click(box.x + 10, box.y + box.height - 10);
}

test.beforeEach(async () => {
  await resetFaults();
});
// The reset before each test does not cover what follows the last one, so this keeps a swapped
// town from reaching other spec files on the same servers.
test.afterAll(async () => {
  await resetFaults();
});

test('the demo town: trails list, trail map, waypoints list and waypoint detail', async ({
  page,
}) => {
  // Collecting starts before the app opens; the same array keeps growing and is read again at
  // later steps.
  const lines = collectConsole(page);
  const home = await openHome(page);
  // The row ends the top level.
  await expect(home.locator('ion-list.levels .level-row').last()).toHaveText(/Walking Trails/);
  await row(home, 'Walking Trails').click();
  await waitForTransitions(page);
  let screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Trails');

  const blocks = screen.locator('section.trail');
  await expect(blocks.locator('h2')).toHaveText([
    'Birks of Dunmarrow Walk',
    'Tay Riverside Heritage Trail',
  ]);
  // The Birks walk has a video page, in a sandboxed frame from the partner; the Tay trail its pictures.
  const frame = blocks.nth(0).locator('iframe');
  await expect(frame).toHaveAttribute('src', `${PARTNER}/media/birks-walk-video.html`);
  await expect(frame).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-presentation',
  );
  await expect(page.frameLocator('section.trail iframe').first().locator('video')).toHaveAttribute(
    'src',
    'hydro-tour.mp4',
  );
  // Seven slides, one for each of the trail's seven stops, including the one that has no picture.
  await expect(blocks.nth(1).locator('swiper-slide img')).toHaveCount(7);
  // The one waypoint without a picture shows the placeholder.
  await expect(blocks.nth(1).locator('swiper-slide img').nth(5)).toHaveAttribute(
    'src',
    /(^|\/)assets\/imgs\/placeholder-350x150\.png$/,
  );
  await expect(blocks.nth(1).locator('.description')).toContainText('An easy level walk');
  // Takes the latest screen report, not just any, and filters the lines afresh on each poll
  // because the report may arrive after the title. The pop works on the filtered copy, so the
  // collected lines stay whole.
  await expect
    .poll(() => lines.filter((l) => l.includes('setCurrentScreen')).pop())
    .toContain('TrailListPage');
  await page.screenshot({ path: `${SCREENS}/trails-list.png` });
  // Findings are compared as texts with an empty list, so a failure prints the rule and the
  // elements; the second argument names the screen in that message.
  expect(await axeFindings(page), 'trails list').toEqual([]);

  // The Tay trail's map: centre and zoom arrive as texts.
  await blocks.nth(1).getByRole('button', { name: 'Map View' }).click();
  await waitForTransitions(page);
  screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Tay Riverside Heritage Trail');
  await expect(wpMarkers(screen)).toHaveText(['1', '2', '3', '4', '5', '6', '7']);
  const map = screen.locator('.map');
  await expect(map).toHaveAttribute('data-zoom', '14');
  await expect(map).toHaveAttribute('data-center', '56.617017,-3.876416');
  await expect
    .poll(() => lines.filter((l) => l.includes('setCurrentScreen')).pop())
    .toContain('Tay Riverside Heritage Trail');

  // Force skips Playwright's checks that nothing covers the marker. Opening stop 2 and then stop 5
  // must leave only the second window, which the next check waits for.
  await wpMarkers(screen).nth(1).click({ force: true });
  await wpMarkers(screen).nth(4).click({ force: true });
  const popup = screen.locator('.leaflet-popup');
  // One window: the first one fades out before it leaves the page.
  await expect(popup.locator('b')).toHaveText(['Otter Hide']);
  await page.screenshot({ path: `${SCREENS}/trails-map.png` });
  expect(await axeFindings(page), 'trail map').toEqual([]);
  await tapMapOutsideMarkers(page, screen);
  await expect(popup).toHaveCount(0);

  // The markers take the keyboard, named by their stops; Enter opens a window as a tap does.
  await expect(wpMarkers(screen).first()).toHaveAccessibleName('Marrow Bridge (1)');
  await wpMarkers(screen).first().focus();
  await page.keyboard.press('Enter');
  await expect(popup.locator('b')).toHaveText(['Marrow Bridge']);

  // The window leads to the detail.
  await wpMarkers(screen).nth(0).click({ force: true });
  await popup.locator('button.waypoint-info').click();
  await waitForTransitions(page);
  screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Marrow Bridge');
  await screen.locator('ion-back-button').click();
  await waitForTransitions(page);

  // The header button opens the waypoints list.
  screen = visiblePage(page);
  await screen.getByRole('button', { name: 'List View' }).click();
  await waitForTransitions(page);
  screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Tay Riverside Heritage Trail');
  // The list carries the same title as the map, so it is the seven rows that show the right screen
  // is open.
  await expect(screen.locator('li.row h2')).toHaveCount(7);
  await expect(screen.locator('li.row h2').first()).toHaveText('Marrow Bridge');
  await page.screenshot({ path: `${SCREENS}/waypoints-list.png` });
  expect(await axeFindings(page), 'waypoints list').toEqual([]);

  // Marrow Bridge: picture, directions, the audio guide from the partner, the description.
  await screen.getByRole('button', { name: 'View Marrow Bridge' }).click();
  await waitForTransitions(page);
  screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Marrow Bridge');
  await expect(screen.locator('img.picture')).toHaveAttribute(
    'src',
    `${PARTNER}/media/wp-tay-1.jpg`,
  );
  await expect(screen.getByRole('button', { name: 'Get Directions' })).toBeVisible();
  const audio = screen.locator('audio');
  await expect(audio.locator('source')).toHaveCount(2);
  await expect(audio.locator('source').nth(1)).toHaveAttribute('type', 'audio/mpeg');
  // Runs in the page, since only the browser can tell whether the audio decodes. The listeners are
  // added before load(), which starts loading over, so the metadata event comes even if the
  // metadata had arrived earlier.
  const seconds = await audio.evaluate(
    (a: HTMLAudioElement) =>
      new Promise<number>((done, fail) => {
        a.addEventListener('loadedmetadata', () => done(a.duration), { once: true });
        a.addEventListener('error', () => fail(new Error('audio failed')), { once: true });
        a.load();
      }),
  );
  // The guide lasts about 8 seconds; the half second either way allows for a duration that is not
  // a whole number, such as 8.04.
  expect(seconds).toBeGreaterThan(7.5);
  expect(seconds).toBeLessThan(8.5);
  await expect(screen.locator('.description')).toContainText('Built in 1741');
  await expect
    .poll(() => lines.filter((l) => l.includes('setCurrentScreen')).pop())
    .toContain('Marrow Bridge');
  await page.screenshot({ path: `${SCREENS}/waypoint-detail.png` });
  expect(await axeFindings(page), 'waypoint detail').toEqual([]);
});

test('a waypoint with a video page shows it in the frame instead of its picture', async ({
  page,
}) => {
  let screen = await openTrails(page);
  await screen.locator('section.trail').first().getByRole('button', { name: 'List View' }).click();
  await waitForTransitions(page);
  screen = visiblePage(page);
  await screen.getByRole('button', { name: 'View Upper Falls' }).click();
  await waitForTransitions(page);
  screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Upper Falls');
  await expect(screen.locator('iframe')).toHaveAttribute(
    'src',
    `${PARTNER}/media/birks-walk-video.html`,
  );
  // The frame takes the picture's place, and this stop has no audio player; both checks come after
  // the frame is found, so the detail is already drawn.
  await expect(screen.locator('img.picture')).toHaveCount(0);
  await expect(screen.locator('audio')).toHaveCount(0);
  expect(await axeFindings(page), 'waypoint detail with video').toEqual([]);
});

const pic = (n: number) => `${PARTNER}/media/wp-birks-${n}.jpg`;

test.describe('another town with awkward trails', () => {
  // Runs after the file's own reset, and that order matters: the town is fetched from the same
  // path the fault replaces, so a leftover fault would be read back as the starting town. Only the
  // trails are swapped; the rest of the town stays, so the home screen still leads to them.
  test.beforeEach(async () => {
    const doc = await dunmarrow();
    doc.result.trails = [
      {
        name: 'Broken Numbers Walk',
        // Texts that are not numbers: the map fits the placed waypoints instead.
        lat: 'north',
        lng: '',
        zoom: 'close',
        video: 'javascript:alert(document.cookie)',
        description: '<p>Safe text</p><img src="x" alt="" onerror="window.__hacked = 1">',
        waypoints: [
          {
            wid: 0,
            name: 'Zero Point',
            location: { lat: 56.62, lng: -3.87 },
            images: [{ url: 'javascript:alert(1)' }],
            video: 'data:text/html,<script>alert(1)</script>',
            sound: 'javascript:alert(1)',
            description: '<p>Point zero</p>',
          },
          { wid: '1', name: 'Lost Point', images: [{ url: pic(2) }] },
          { wid: 2, name: 'Half Point', location: { lat: 'x', lng: -3.86 } },
          {
            wid: 3,
            name: 'Far Point',
            location: { lat: 56.63, lng: -3.85 },
            images: [{ url: pic(3) }],
          },
        ],
      },
      { name: 'Gone Walk', isDeleted: true, waypoints: [] },
      { name: 'Bare Walk' },
    ];
    await serveTown(doc);
  });

  test('no crash, no unsafe address used, points without a position left out', async ({ page }) => {
    const errors: string[] = [];
    // Listens before the first page load, so errors thrown while starting up count too; the list
    // is checked at the very end, after all the screens.
    page.on('pageerror', (e) => errors.push(e.message));
    let screen = await openTrails(page);
    const blocks = screen.locator('section.trail');
    // Three trails are served but two are shown: the one marked deleted is left out, while the one
    // with only a name stays.
    await expect(blocks.locator('h2')).toHaveText(['Broken Numbers Walk', 'Bare Walk']);
    await expect(screen.locator('iframe')).toHaveCount(0);
    await expect(blocks.nth(0).locator('swiper-slide img').first()).toHaveAttribute(
      'src',
      /(^|\/)assets\/imgs\/placeholder-350x150\.png$/,
    );
    await expect(blocks.nth(1).locator('swiper-slide')).toHaveCount(0);
    // The description's image cannot load, so a surviving onerror handler would have set this to
    // 1. Undefined means the handler was not run.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await axeFindings(page), 'trails list, awkward town').toEqual([]);

    await blocks.nth(0).getByRole('button', { name: 'Map View' }).click();
    await waitForTransitions(page);
    screen = visiblePage(page);
    // Labels are the waypoints' own wid, not their place in the list: the fourth point reads 3.
    // Lost Point has no location and Half Point's latitude is 'x', so neither gets a marker, while
    // wid 0 must not be taken for a missing one.
    await expect(wpMarkers(screen)).toHaveText(['0', '3']);
    const map = screen.locator('.map');
    // With no usable centre in the town file, the map fits the points at 56.62, -3.87 and 56.63,
    // -3.85, so its centre lies near 56.625, -3.86. A missing attribute turns into latitude 0 and
    // fails the first bound.
    const [lat, lng] = ((await map.getAttribute('data-center')) ?? '').split(',').map(Number);
    expect(lat).toBeGreaterThan(56.62);
    expect(lat).toBeLessThan(56.63);
    expect(lng).toBeGreaterThan(-3.87);
    expect(lng).toBeLessThan(-3.85);
    // wid 0 opens its window like any other.
    await wpMarkers(screen).nth(0).click({ force: true });
    await expect(screen.locator('.leaflet-popup b')).toHaveText('Zero Point');
    await wpMarkers(screen).nth(1).click({ force: true });
    // A closed window fades out before it leaves the page.
    await expect(screen.locator('.leaflet-popup b')).toHaveText(['Far Point']);
    expect(await axeFindings(page), 'trail map, awkward town').toEqual([]);

    await screen.getByRole('button', { name: 'List View' }).click();
    await waitForTransitions(page);
    screen = visiblePage(page);
    // The list keeps all four points in served order, including the two the map leaves out.
    await expect(screen.locator('li.row h2')).toHaveText([
      'Zero Point',
      'Lost Point',
      'Half Point',
      'Far Point',
    ]);
    await screen.getByRole('button', { name: 'View Zero Point' }).click();
    await waitForTransitions(page);
    screen = visiblePage(page);
    // The data: video and javascript: picture and sound are refused.
    await expect(screen.locator('iframe')).toHaveCount(0);
    await expect(screen.locator('img.picture')).toHaveAttribute(
      'src',
      'assets/imgs/placeholder_banner1024x700.png',
    );
    await expect(screen.locator('audio')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Get Directions' })).toBeVisible();
    expect(await axeFindings(page), 'waypoint detail, unsafe addresses').toEqual([]);
    await screen.locator('ion-back-button').click();
    await waitForTransitions(page);

    // Without a position there are no directions to give.
    screen = visiblePage(page);
    await screen.getByRole('button', { name: 'View Half Point' }).click();
    await waitForTransitions(page);
    screen = visiblePage(page);
    await expect(title(screen)).toHaveText('Half Point');
    await expect(screen.getByRole('button', { name: 'Get Directions' })).toHaveCount(0);
    // Role names match as substrings, so this also rules out a button with a longer or shorter
    // wording than the one above.
    await expect(screen.getByRole('button', { name: 'Directions' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('empty: a trail without waypoints gives an empty map and list', async ({ page }) => {
    let screen = await openTrails(page);
    // Second on screen though third in the served data, because the deleted trail between them is
    // not drawn.
    const bare = screen.locator('section.trail').nth(1);
    await bare.getByRole('button', { name: 'Map View' }).click();
    await waitForTransitions(page);
    screen = visiblePage(page);
    await expect(title(screen)).toHaveText('Bare Walk');
    // Any number will do: the point is that the map gets a zoom even with no centre and no
    // waypoints to fit.
    await expect(screen.locator('.map')).toHaveAttribute('data-zoom', /\d+/);
    await expect(wpMarkers(screen)).toHaveCount(0);
    expect(await axeFindings(page), 'trail map, empty').toEqual([]);
    await screen.getByRole('button', { name: 'List View' }).click();
    await waitForTransitions(page);
    screen = visiblePage(page);
    await expect(screen.locator('li.row')).toHaveCount(0);
    // The message proves the list has been drawn; zero rows alone would also be true of a page
    // still loading.
    await expect(screen.locator('.empty')).toHaveText('This trail has no waypoints yet.');
    expect(await axeFindings(page), 'waypoints list, empty').toEqual([]);
  });
});

test('error: the trail map says so when the map cannot load', async ({ page }) => {
  // Must come before the app opens, as a route only catches requests made after it is set. The
  // trails list still works without the blocked chunk; the failure shows when the map is opened.
  await breakMaps(page);
  let screen = await openTrails(page);
  await screen.locator('section.trail').first().getByRole('button', { name: 'Map View' }).click();
  await waitForTransitions(page);
  screen = visiblePage(page);
  await expect(screen.getByRole('alert')).toHaveText('The map could not be shown.');
  expect(await axeFindings(page), 'trail map, error').toEqual([]);
});
