/*
 * Drives the reading aloud of waypoints, businesses and events, and the offers made along a trail,
 * against a fake speech engine planted in the page. The fake keeps a record on window of what was
 * said and how often a running reading was cut off; the tests fetch a copy of it and compare it
 * with the button labels. Init scripts run when a document loads, so the speech and the position
 * counter must be installed before the home screen opens. Screens are scanned with axe along the
 * way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, resetFaults, settled, visiblePage, waitForTransitions } from './support';
import { expectNoAxeFindings } from './screen-checks';

interface Spoken {
  said: string[];
  cancels: number;
  speaking: boolean;
}

/**
 * Stands in for the browser's speech (headless Chromium has no voices): its voices come a moment
 * after the page opens, with `voiceschanged`, as in Chrome; it records what it is asked to say,
 * begins at once and speaks until it is cancelled. With `__speech.fail` set a text fails.
 */
async function standInSpeech(page: Page): Promise<void> {
  // Playwright runs this in each new document before the page's own scripts, so the app finds the
  // fake at its first look. A reload would also start a fresh record, with the counts back at
  // zero.
  await page.addInitScript(() => {
    type Utterance = EventTarget & {
      text: string;
      lang: string;
      onstart: ((e: object) => void) | null;
      onend: ((e: object) => void) | null;
      onerror: ((e: { error: string }) => void) | null;
    };
    // Shared by the fake engine and the tests: the engine fills the first three fields, and a test
    // sets fail from outside to make the next text fail.
    const record = { said: [] as string[], cancels: 0, speaking: false, fail: false };
    (window as unknown as { __speech: typeof record }).__speech = record;
    let voices: object[] = [];
    let current: Utterance | null = null;
    const synth = new EventTarget() as EventTarget & Record<string, unknown>;
    synth['getVoices'] = () => voices;
    synth['speak'] = (u: Utterance) => {
      record.said.push(u.text);
      if (record.fail) {
        // The failure comes in a later task, after speak has returned. Neither current nor
        // speaking is touched, so a later cancel finds nothing to interrupt and is not counted.
        setTimeout(() => u.onerror?.({ error: 'synthesis-failed' }));
        return;
      }
      // A second speak simply takes the place of the first, without an interruption or a count. A
      // cancel in the record therefore means that the app asked for it.
      current = u;
      record.speaking = true;
      setTimeout(() => u.onstart?.({}));
    };
    synth['cancel'] = () => {
      const u = current;
      // Cleared before the error handler runs, so a handler that calls cancel again returns early
      // and one interruption is counted once. A cancel with nothing being said is not counted
      // either.
      current = null;
      record.speaking = false;
      if (!u) return;
      record.cancels++;
      u.onerror?.({ error: 'interrupted' });
    };
    // The engine reports to an utterance through its on… properties alone; a listener added with
    // addEventListener would hear nothing.
    class StandInUtterance extends EventTarget {
      lang = '';
      onstart = null;
      onend = null;
      onerror = null;
      constructor(readonly text: string) {
        super();
      }
    }
    // The browser's own speechSynthesis has no setter, so a plain assignment would not replace it.
    // Being configurable lets the tests without a voice define it once more.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: StandInUtterance,
      configurable: true,
    });
    // Until then getVoices gives an empty list, so the app has to wait for the event before it can
    // offer a reading.
    setTimeout(() => {
      voices = [{ name: 'Stand-in', lang: 'en-GB', default: true }];
      synth.dispatchEvent(new Event('voiceschanged'));
    }, 200);
  });
}

const spoken = (page: Page): Promise<Spoken> =>
  page.evaluate(() => {
    const { said, cancels, speaking } = (window as unknown as { __speech: Spoken }).__speech;
    return { said: [...said], cancels, speaking };
  });

/**
 * Found by class and not by label, because the label changes between "Read aloud" and "Stop" on
 * the same button.
 */
const readButton = (scope: Locator) => scope.locator('ion-button.read-aloud');
const title = (screen: Locator) => screen.locator('ion-header ion-title').first();

/**
 * Presses a button and gives back the page on display once the transition is over. A string must
 * match the whole accessible name; a regular expression matches as written.
 */
async function step(page: Page, scope: Locator, name: string | RegExp): Promise<Locator> {
  await scope.getByRole('button', { name, exact: typeof name === 'string' }).click();
  await waitForTransitions(page);
  return visiblePage(page);
}

/** From the home screen on display (opened first when not given). */
async function openTayWaypoints(page: Page, shown?: Locator): Promise<Locator> {
  // The radio test hands in the home screen it already has, so the audio it started is still there
  // to be paused.
  const home = shown ?? (await openHome(page));
  await home.locator('ion-list.levels .level-row', { hasText: 'Walking Trails' }).click();
  await waitForTransitions(page);
  const trails = visiblePage(page);
  await expect(title(trails)).toHaveText('Trails');
  // The second trail in the list; the title check below confirms that it is the expected one.
  const screen = await step(page, trails.locator('section.trail').nth(1), 'List View');
  await expect(title(screen)).toHaveText('Tay Riverside Heritage Trail');
  return screen;
}

const STATION = 'Dunmarrow Community Radio';
const BRIDGE_TEXT =
  'Marrow Bridge. Built in 1741 by the county, with five stone arches and a toll house.';

test.beforeEach(async ({ page }) => {
  await resetFaults();
  await standInSpeech(page);
});
test.afterAll(async () => {
  await resetFaults();
});

// Follows one button through two readings. The first is ended with Stop (cancels 1), the second by
// going back (cancels 2), and two texts in the record show that nothing else was read.
test('a waypoint read aloud: name then text, Stop stops, the radio pauses, leaving stops it', async ({
  page,
}) => {
  const home = await openHome(page);
  const radio = home.locator('ion-list.levels .level-row', { hasText: STATION });
  await radio.click();
  await expect(radio).toHaveText(`Pause - ${STATION}`);
  const radioPaused = () =>
    page.locator('audio[data-radio]').evaluate((a: HTMLAudioElement) => a.paused);
  // Shows that the radio really is playing, so that finding it paused later can be put down to the
  // reading.
  expect(await radioPaused()).toBe(false);

  const list = await openTayWaypoints(page, home);
  const detail = await step(page, list, 'View Marrow Bridge');
  await expect(title(detail)).toHaveText('Marrow Bridge');
  const button = readButton(detail);
  await expect(button).toHaveText('Read aloud');
  await expect(detail.getByRole('button', { name: 'Read aloud Marrow Bridge' })).toBeVisible();
  await expectNoAxeFindings(page, 'waypoint detail with Read aloud');

  await button.click();
  await expect(button).toHaveText('Stop');
  expect(await spoken(page)).toMatchObject({ said: [BRIDGE_TEXT], speaking: true });
  // The radio gives way, and stays paused.
  expect(await radioPaused()).toBe(true);
  await settled(button);
  await expectNoAxeFindings(page, 'waypoint detail while reading');

  await button.click();
  await expect(button).toHaveText('Read aloud');
  expect(await spoken(page)).toMatchObject({ cancels: 1, speaking: false });
  expect(await radioPaused()).toBe(true);

  await button.click();
  await expect(button).toHaveText('Stop');
  await detail.locator('ion-back-button').click();
  await waitForTransitions(page);
  await expect(title(visiblePage(page))).toHaveText('Tay Riverside Heritage Trail');
  expect(await spoken(page)).toMatchObject({ cancels: 2, speaking: false });
  expect((await spoken(page)).said).toHaveLength(2);
});

// Uses one button for both outcomes: a reading that is stopped, then one that fails. The spoken
// text is the name followed by the description, and the name is heard twice because the
// description opens with it.
test('a business read aloud without its markup; a voice that fails says so and goes back', async ({
  page,
}) => {
  const home = await openHome(page);
  await home.locator('ion-list.levels .level-row', { hasText: 'Eat & Drink' }).first().click();
  await waitForTransitions(page);
  await visiblePage(page)
    .locator('ion-list.levels .level-row', { hasText: 'Cafés & Tearooms' })
    .first()
    .click();
  await waitForTransitions(page);
  await visiblePage(page).locator('button.row', { hasText: 'The Heather Tearoom' }).click();
  await waitForTransitions(page);
  const detail = visiblePage(page);
  await expect(detail.locator('ion-header ion-title .title')).toHaveText('The Heather Tearoom');

  const button = readButton(detail);
  await button.click();
  await expect(button).toHaveText('Stop');
  expect((await spoken(page)).said).toEqual([
    'The Heather Tearoom. The Heather Tearoom: Home baking, loose-leaf teas and the best scones ' +
      'on The Square since 1987. Open Tuesday to Sunday, 11am till late. Family friendly. ' +
      'Gift vouchers.',
  ]);
  await settled(button);
  await expectNoAxeFindings(page, 'business detail while reading');
  await button.click();
  await expect(button).toHaveText('Read aloud');

  await page.evaluate(
    () => ((window as unknown as { __speech: { fail: boolean } }).__speech.fail = true),
  );
  await button.click();
  // The toast is awaited first. The label was "Read aloud" before the click as well, so checking
  // it alone could pass before the failure had arrived.
  await expect(page.locator('ion-toast')).toHaveText('This could not be read aloud.');
  await expect(button).toHaveText('Read aloud');
  await settled(button);
  await expectNoAxeFindings(page, 'business detail after a failed reading', ['ion-toast']);
});

test('events: one card reads at a time', async ({ page }) => {
  await openHome(page);
  await visiblePage(page).locator('.level-row', { hasText: "Business What's on" }).click();
  await waitForTransitions(page);
  const screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Google Calendar Events');
  // Every event, past ones too, whatever today's date is.
  const all = screen.locator('ion-segment-button', { hasText: 'All as listed' });
  await all.click();
  await expect(all).toHaveClass(/segment-button-checked/);
  const card = (name: string) => screen.locator('ion-card.event', { hasText: name });
  const burns = readButton(card('Burns Night Supper'));
  const gala = readButton(card('Gala Day 2026'));

  await burns.click();
  await expect(burns).toHaveText('Stop');
  await gala.click();
  await expect(gala).toHaveText('Stop');
  await expect(burns).toHaveText('Read aloud');
  // Tells the order of calls too: cancel brings cancels to 1 and speaking to false, then speak
  // sets speaking to true. The other way round, speaking would end as false.
  expect(await spoken(page)).toMatchObject({
    said: [
      'Burns Night Supper. Haggis, neeps and tatties, the Immortal Memory and a ceilidh to ' +
        'finish. Tickets from the Town Hall.',
      'Gala Day 2026. Floats, the Gala Queen and the duck race on the Tay.',
    ],
    cancels: 1,
    speaking: true,
  });
  await settled(gala);
  await expectNoAxeFindings(page, 'events while a card is read');
});

test.describe('without a voice', () => {
  test.beforeEach(async ({ page }) => {
    // Headless Chromium as it is: the Web Speech API with no voice.
    await page.addInitScript(() => {
      // Takes the place of the fake engine that the outer hook defines, while the record that
      // engine left on window can still be read.
      Object.defineProperty(window, 'speechSynthesis', {
        value: {
          getVoices: () => [],
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
          speak: () => undefined,
          cancel: () => undefined,
        },
        configurable: true,
      });
    });
  });

  test('offers no Read aloud button', async ({ page }) => {
    const list = await openTayWaypoints(page);
    const detail = await step(page, list, 'View Marrow Bridge');
    // The app's own time limit for the voices to come.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('read-aloud:checked').length))
      .toBeGreaterThan(0);
    // Proves that the detail has been drawn, so the missing button below is not just a page that
    // is still empty.
    await expect(detail.getByRole('button', { name: 'Get Directions' })).toBeVisible();
    await expect(readButton(detail)).toHaveCount(0);
    expect((await spoken(page)).said).toEqual([]);
    await expectNoAxeFindings(page, 'waypoint detail without a voice');
  });
});

test.describe('the walk along a trail', () => {
  // The walk starts several kilometres from both waypoints, far outside the 30 m, so the first
  // position must bring no offer.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 56.6, longitude: -3.8 },
  });

  /** Counts the positions the app's watches have been given, from the next page load on. */
  async function countWatchedPositions(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { __watched: number };
      w.__watched = 0;
      const geo = navigator.geolocation;
      const watch = geo.watchPosition.bind(geo);
      geo.watchPosition = (ok, fail, options) =>
        watch(
          (p) => {
            // The app's handler runs before the count goes up. Once a test sees the new count, the
            // app has already dealt with that position.
            ok(p);
            w.__watched++;
          },
          fail,
          options,
        );
    });
  }
  const watched = (page: Page) =>
    page.evaluate(() => (window as unknown as { __watched: number }).__watched);

  // 11 m north of the waypoints.
  const BRIDGE = { latitude: 56.619368 + 0.0001, longitude: -3.868616 };
  // Some 230 m from the bridge, so a position at one waypoint is well out of reach of the other.
  const CAIRN = { latitude: 56.617321 + 0.0001, longitude: -3.869462 };

  test('arriving within 30 m offers "Read about", once per waypoint per walk', async ({
    page,
    context,
  }) => {
    await countWatchedPositions(page);
    const screen = await openTayWaypoints(page);
    await expectNoAxeFindings(page, 'waypoints with Start tracking');
    await screen.getByRole('button', { name: 'Start tracking' }).click();
    await expect(screen.getByRole('button', { name: 'Stop tracking' })).toBeVisible();
    // Waiting for the first position gives the next check its meaning: the app has been told where
    // the user is and still offers nothing.
    await expect.poll(() => watched(page)).toBe(1);
    const offer = screen.locator('ion-button.read-about');
    await expect(offer).toHaveCount(0);

    await context.setGeolocation(BRIDGE);
    await expect(offer).toHaveText('Read about Marrow Bridge');
    await expectNoAxeFindings(page, 'waypoints with the offer');
    await offer.click();
    await expect(offer).toHaveText('Stop');
    expect((await spoken(page)).said).toEqual([BRIDGE_TEXT]);
    await settled(offer);
    await expectNoAxeFindings(page, 'waypoints while the offer is read');
    await offer.click();
    await expect(offer).toHaveText('Read about Marrow Bridge');

    // On to the cairn, and back to the bridge: the bridge was offered on this walk already.
    await context.setGeolocation(CAIRN);
    await expect(offer).toHaveText("Read about Drovers' Cairn");
    // Read after the cairn's offer has appeared, so its position is already in the count and the
    // bridge's return must make it exactly one more.
    const seen = await watched(page);
    await context.setGeolocation(BRIDGE);
    await expect.poll(() => watched(page)).toBe(seen + 1);
    await expect(offer).toHaveText("Read about Drovers' Cairn");
    await screen.getByRole('button', { name: 'Dismiss' }).click();
    await expect(offer).toHaveCount(0);

    // Off and on again: a new walk, and the bridge is offered at once.
    await screen.getByRole('button', { name: 'Stop tracking' }).click();
    // The position is still at the bridge, so no further move is needed for the offer.
    await screen.getByRole('button', { name: 'Start tracking' }).click();
    await expect(offer).toHaveText('Read about Marrow Bridge');
  });
});
