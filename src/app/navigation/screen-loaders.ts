import { inject } from '@angular/core';
import { ROUTES, screenOffered } from './routes';
import { addressOf, type AddressedName } from './addresses';
import {
  SCREEN_LOADERS,
  SCREEN_OFFERED,
  type OfferedCheck,
  type ScreenLoaders,
  type ScreenName,
} from './screens';
import { ContentProvider } from '../../providers/content/content';

// Each screen's code is fetched when it is first opened, so the first download holds only the
// shell, the tabs and the home screen.
export const SCREENS = Object.fromEntries(
  (Object.keys(ROUTES) as ScreenName[]).map((name) => [name, ROUTES[name].load]),
) as ScreenLoaders;

/** The route table's still-offered checks, for screens opened by name. */
function offeredCheck(): OfferedCheck {
  const content = inject(ContentProvider);
  return {
    offered: (name, params) => screenOffered(name, params, content),
    addressOf: (name, params) =>
      ROUTES[name].paths.length ? addressOf(name as AddressedName, params as never) : undefined,
  };
}

/** Provides the screens' loaders and still-offered checks to the registry. */
export const provideScreens = () => [
  { provide: SCREEN_LOADERS, useValue: SCREENS },
  { provide: SCREEN_OFFERED, useFactory: offeredCheck },
];
