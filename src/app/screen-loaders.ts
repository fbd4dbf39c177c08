import { ROUTES } from './routes';
import { SCREEN_LOADERS, type ScreenLoaders, type ScreenName } from './screens';

// Each screen's code is fetched when it is first opened, so the first download holds only the
// shell, the tabs and the home screen.
export const SCREENS = Object.fromEntries(
  (Object.keys(ROUTES) as ScreenName[]).map((name) => [name, ROUTES[name].load]),
) as ScreenLoaders;

/** Provides the screens' loaders to the registry. */
export const provideScreens = () => ({ provide: SCREEN_LOADERS, useValue: SCREENS });
