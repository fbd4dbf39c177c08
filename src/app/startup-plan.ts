import { effect, untracked, type Provider } from '@angular/core';
import { ContentProvider } from '../providers/content/content';
import { STARTUP_PLAN, type StartupStep } from '../providers/startup/startup-load';
import { SETTINGS } from '../data/settings';
import { STAND_IN_TRAIL, readTrailsAhead } from '../domain/trail-view';
import { nextIdle } from '../platform/idle';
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

/**
 * The work done ahead of the first taps, once the first content is up and the splash has gone
 * (nothing of it may compete with the start), in this order:
 * 1. At once, the content service reads the stored document ahead (when only its summary is on
 *    display) and then builds, one idle moment each, what the first taps need: the category
 *    index, the adverts, the Offers look-ups and the close-match index; the town's pictures are
 *    saved for offline use behind all of it.
 * 2. The code of the screens one tap from home is fetched, so no first tap waits for it.
 * 3. The listings screen is made once out of sight with stand-in rows, so its first opening does
 *    not pay for Angular's first pass over its templates and its Ionic parts' first styles.
 * 4. Where the town shows trails, the trails screen is made ahead the same way, once there is a
 *    trail to show.
 */
export const STARTUP_STEPS: readonly StartupStep[] = [
  { when: 'now', run: (injector) => injector.get(ContentProvider).startWarmUp() },
  { when: 'idle', run: (injector) => preloadScreens(NEXT_SCREENS, injector) },
  {
    when: 'idle',
    run: (injector) =>
      void warmUpScreen('listings', { categoryId: '' }, injector, STAND_IN_LISTINGS).catch((e) =>
        console.error('Making the listings screen ahead failed', e),
      ),
  },
  {
    when: 'idle',
    run: (injector) => {
      if (injector.get(SETTINGS).showTrails !== true) return;
      const content = injector.get(ContentProvider);
      // Once the town has a trail to show (a first start learns it with the sync).
      const ahead = effect(
        () => {
          if (content.visibleTrailCount() === 0) return;
          ahead.destroy();
          untracked(() => {
            // A trail of thousands of stops is read at idle moments, not in the tap on it.
            void readTrailsAhead(content.trails(), () => nextIdle(500));
            void warmUpScreen('trails', {}, injector, { trail: STAND_IN_TRAIL }).catch((e) =>
              console.error('Making the trails screen ahead failed', e),
            );
          });
        },
        { injector },
      );
    },
  },
];

export const startupPlanProvider: Provider = { provide: STARTUP_PLAN, useValue: STARTUP_STEPS };
