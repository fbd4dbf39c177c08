/*
 * Gathers the application-wide providers. Change detection runs without zone.js, so views refresh
 * when signals or other Angular notifications report a change, not after every asynchronous
 * callback.
 */
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic';
import { platformProviders } from './platform-providers';
import { startupPlanProvider } from './startup-plan';
import { provideScreens } from './screen-loaders';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    ...platformProviders,
    startupPlanProvider,
    provideScreens(),
  ],
};
