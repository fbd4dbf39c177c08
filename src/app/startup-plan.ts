import { effect, untracked, type Provider } from '@angular/core';
import { ContentProvider } from '../providers/content/content';
import { STARTUP_PLAN, type StartupStep } from '../providers/startup/startup-load';
import { SETTINGS } from '../data/settings';
import { STAND_IN_TRAIL, readTrailsAhead } from '../domain/trail-view';
import { TIME_FORMAT_OPTIONS } from '../domain/date-text';
import { IdleWork, nextIdle } from '../platform/idle';
import { timeLocaleData } from '../platform/locale-data';
import { preloadScreens, warmUpScreen, type ScreenName, type StandIn } from './navigation/screens';

/** Screens one tap from the home screen. */
const NEXT_SCREENS: readonly ScreenName[] = ['listings', 'offers', 'search', 'business-detail'];

/** Stand-in rows, enough for the listings screen's search bar, and a position for its sort button. */
const STAND_IN_LISTINGS: StandIn = {
  listings: Array.from({ length: 10 }, (_, i) => ({
    _id: `warm-up-${i}`,
    name: '',
    visible: true,
  })),
  position: { lat: 0, lng: 0 },
};

/** The same screen without rows (its header, its tools, its empty list), made first. */
const NO_LISTINGS: StandIn = { listings: [], position: STAND_IN_LISTINGS.position };

/**
 * The work done ahead of the first taps, once the first content is up and the splash has gone
 * (nothing of it may compete with the start), in this order:
 * 1. At once, the locale's data for the time texts starts loading in a worker, and the content
 *    service reads the stored document ahead (when only its summary is on display) and then
 *    builds, one idle moment each, what the first taps need: the category index, the adverts,
 *    the Offers look-ups and the close-match index; the town's pictures are saved for offline
 *    use behind all of it.
 * 2. The code of the screens one tap from home is fetched (the trails screen's with them where
 *    the town shows trails), so no first tap waits for it.
 * 3. The listings screen is made out of sight, without rows and then with stand-in rows, so its
 *    first opening does not pay for Angular's first pass over its templates and its Ionic parts'
 *    first styles.
 * 4. Where the town shows trails, the trails screen is made ahead the same way, once there is a
 *    trail to show.
 */
export const STARTUP_STEPS: readonly StartupStep[] = [
  {
    when: 'now',
    run: (injector) => {
      // Before the Offers look-ups the warm-up builds make the first time texts.
      void timeLocaleData(TIME_FORMAT_OPTIONS);
      injector.get(ContentProvider).startWarmUp();
    },
  },
  {
    when: 'idle',
    run: (injector) =>
      // The trails screen's code too: a tap on trails before the screen is made ahead (step 4)
      // would otherwise wait for it to be fetched.
      preloadScreens(
        injector.get(SETTINGS).showTrails === true ? [...NEXT_SCREENS, 'trails'] : NEXT_SCREENS,
        injector,
      ),
  },
  {
    when: 'idle',
    run: (injector) =>
      void warmUpScreen('listings', { categoryId: '' }, injector, [
        NO_LISTINGS,
        STAND_IN_LISTINGS,
      ]).catch((e) => console.error('Making the listings screen ahead failed', e)),
  },
  {
    when: 'idle',
    run: (injector) => {
      if (injector.get(SETTINGS).showTrails !== true) return;
      const content = injector.get(ContentProvider);
      const idle = injector.get(IdleWork);
      // Once the town has a trail to show (a first start learns it with the sync). The rich
      // text's cleaner starts in an idle moment of its own: its first use is long by itself.
      const ahead = effect(
        () => {
          if (content.visibleTrailCount() === 0) return;
          ahead.destroy();
          const warmUp = () =>
            void warmUpScreen('trails', {}, injector, { trail: STAND_IN_TRAIL }).catch((e) =>
              console.error('Making the trails screen ahead failed', e),
            );
          untracked(() => {
            // A trail of thousands of stops is read at idle moments, not in the tap on it.
            void readTrailsAhead(content.trails(), () => nextIdle(500));
            void import('../components/rich-text/rich-text-html').then(
              (m) => idle.later([m.prepareRichText, warmUp]),
              warmUp,
            );
          });
        },
        { injector },
      );
    },
  },
];

export const startupPlanProvider: Provider = { provide: STARTUP_PLAN, useValue: STARTUP_STEPS };
