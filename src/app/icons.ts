import { addIcons } from 'ionicons';
import { setAssetPath } from '@ionic/core/components';
import { setAssetPath as setIconAssetPath } from 'ionicons/components';
import { FIRST_ICONS } from './first-icons';

/**
 * Icons of the shell and the home screen, drawn with the first content. Every other icon (those
 * of the later screens and the category icons named in the town content) loads from
 * svg/<name>.svg beside index.html when first shown, which keeps the first download small.
 */
export function registerAppIcons(): void {
  if (typeof document !== 'undefined' && /^(https?|capacitor|ionic):/.test(document.baseURI)) {
    setAssetPath(document.baseURI);
    // ion-icon runs on the icon library's own runtime, whose asset path is its own: without it
    // every icon by name fails (and warns on the console, which is slow) instead of loading.
    setIconAssetPath(document.baseURI);
  }
  addIcons(FIRST_ICONS);
}
