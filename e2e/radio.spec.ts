import { expect, test, type Page } from '@playwright/test';
import { PARTNER, fault, openHome, reportFigures, resetFaults, visiblePage } from './support';
import { expectNoAxeFindings } from './screen-checks';

const STATION = 'Dunmarrow Community Radio';
const TROUBLE = `${STATION} cannot be reached right now.`;

/**
 * Keeps the handlers the app gives the Media Session, so the test can press the lock-screen
 * buttons, which a headless browser does not show.
 */
async function captureMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, ((d: object) => void) | null> = {};
    (window as unknown as { __media: typeof handlers }).__media = handlers;
    const own = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler as never;
      own(action, handler);
    };
  });
}

async function press(page: Page, action: string, details: object = {}): Promise<void> {
  await page.evaluate(
    ([a, d]) => {
      const h = (window as unknown as { __media: Record<string, ((d: object) => void) | null> })
        .__media[a as string];
      if (!h) throw new Error(`no ${a} handler`);
      h({ action: a, ...(d as object) });
    },
    [action, details] as const,
  );
}

interface Seen {
  state: MediaSessionPlaybackState;
  title: string | null;
  artwork: string[];
  paused: boolean | null;
  time: number;
}

function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const ms = navigator.mediaSession;
    const audio = document.querySelector<HTMLAudioElement>('audio[data-radio]');
    return {
      state: ms.playbackState,
      title: ms.metadata?.title ?? null,
      artwork: [...(ms.metadata?.artwork ?? [])].map((a) => a.src),
      paused: audio ? audio.paused : null,
      time: audio?.currentTime ?? 0,
    };
  });
}

const entry = (page: Page) =>
  visiblePage(page).locator('ion-list.levels .level-row', { hasText: STATION });

async function expectPlaying(page: Page): Promise<void> {
  await expect(entry(page)).toHaveText(`Pause - ${STATION}`);
  const start = (await seen(page)).time;
  // The sound really arrives: the stream's time moves on.
  await expect
    .poll(async () => (await seen(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(start + 0.5);
  expect(await seen(page)).toMatchObject({ state: 'playing', title: STATION, paused: false });
}

async function expectStopped(page: Page): Promise<void> {
  await expect(entry(page)).toHaveText(`Play - ${STATION}`);
  expect(await seen(page)).toMatchObject({ paused: true });
}

test.beforeEach(async ({ page }) => {
  await resetFaults();
  await captureMediaSession(page);
});
test.afterAll(async () => {
  await resetFaults();
});

test('plays the stream with lock-screen controls that agree with the home screen both ways', async ({
  page,
}) => {
  await openHome(page);
  await expect(entry(page)).toHaveText(`Play - ${STATION}`);
  expect((await seen(page)).state).toBe('none');

  await entry(page).click();
  await expectPlaying(page);
  expect((await seen(page)).artwork).toEqual([`${PARTNER}/media/radio-cover.jpg`]);

  // Pause from the lock screen: the home screen shows Play.
  await press(page, 'pause');
  await expectStopped(page);
  expect((await seen(page)).state).toBe('paused');

  // Play from the lock screen.
  await press(page, 'play');
  await expectPlaying(page);

  // Seeking moves nothing in a live stream.
  await press(page, 'seekto', { seekTime: 42 });
  await expect(entry(page)).toHaveText(`Pause - ${STATION}`);
  expect((await seen(page)).state).toBe('playing');

  // Pause from the home screen: the lock screen shows paused too.
  await entry(page).click();
  await expectStopped(page);
  expect((await seen(page)).state).toBe('paused');

  // Play again resumes the one player.
  await entry(page).click();
  await expectPlaying(page);
  expect(await page.locator('audio').count()).toBe(1);

  // Closing the controls stops the radio and takes the controls away.
  await press(page, 'stop');
  await expectStopped(page);
  expect(await seen(page)).toMatchObject({ state: 'none', title: null });
});

test('a missing stream goes back to Play and says the radio cannot be reached', async ({
  page,
}) => {
  await openHome(page);
  await fault('partner', 'status', { status: 404, path: '/radio/' });
  await entry(page).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveText(TROUBLE);
  await expectStopped(page);
  expect((await seen(page)).state).toBe('paused');
  await expectNoAxeFindings(page, 'home with the radio message', ['ion-toast']);

  // Once the stream is back, Play works again.
  await fault('partner', 'none');
  await entry(page).click();
  await expectPlaying(page);
});

test('a stream that stops midway goes back to Play with the message', async ({ page }) => {
  test.setTimeout(60_000);
  await openHome(page);
  await fault('partner', 'cut', { afterMs: 2000, path: '/radio/' });
  await entry(page).click();
  await expectPlaying(page);
  const t0 = Date.now();
  await expect(page.locator('ion-toast')).toHaveText(TROUBLE, { timeout: 30_000 });
  await reportFigures(
    'stream cut after 2 s',
    `radio back to Play ${Date.now() - t0} ms after it was heard`,
  );
  await expectStopped(page);
  expect((await seen(page)).state).toBe('paused');

  // Play opens the stream anew rather than resuming the broken one.
  await fault('partner', 'none');
  await entry(page).click();
  await expectPlaying(page);
});
