import {
  ApplicationConfig,
  Injector,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic';
import { platformProviders } from './platform-providers';
import { startupPlanProvider } from './startup-plan';
import { provideScreens } from './navigation/screen-loaders';
import { TILE_ADDRESS } from '../platform/map-view';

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
        // Asked for by the first map; the tiles' code stays out of the first download.
        const injector = inject(Injector);
        let tiles: { address(url: string): string } | null = null;
        import('../providers/tiles/offline-tiles').then(
          (m) => (tiles = injector.get(m.OfflineTiles)),
          () => undefined,
        );
        return (url: string) => (tiles ? tiles.address(url) : url);
      },
    },
  ],
};
