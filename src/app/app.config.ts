import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic';
import { platformProviders } from './platform-providers';
import { startupPlanProvider } from './startup-plan';
import { provideScreens } from './screen-loaders';
import { TILE_ADDRESS } from '../platform/map-view';
import { OfflineTiles } from '../providers/tiles/offline-tiles';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    ...platformProviders,
    startupPlanProvider,
    provideScreens(),
    // The maps draw the tiles saved for offline use.
    {
      provide: TILE_ADDRESS,
      useFactory: () => {
        const tiles = inject(OfflineTiles);
        return (url: string) => tiles.address(url);
      },
    },
  ],
};
