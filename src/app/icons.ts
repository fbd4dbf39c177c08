import { addIcons } from 'ionicons';
import { setAssetPath } from '@ionic/core/components';
import { FIRST_ICONS } from './first-icons';

/**
 * Icons of the shell and the home screen, drawn with the first content. Every other icon (those
 * of the later screens and the category icons named in the town content) loads from
 * svg/<name>.svg beside index.html when first shown, which keeps the first download small.
 */
export function registerAppIcons(): void {
  if (typeof document !== 'undefined' && /^(https?|capacitor|ionic):/.test(document.baseURI)) {
    // ion-icon is Ionic's own element (src/components/ion-icon.ts): it finds svg/<name>.svg
    // from Ionic's asset path.
    setAssetPath(document.baseURI);
  }
  addIcons(FIRST_ICONS);
}
