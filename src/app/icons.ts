import { addIcons } from 'ionicons';
import { setAssetPath } from '@ionic/core/components';
import {
  arrowBack, bookmark, calendar, call, cart, close, globe, help, home, informationCircle, key, list,
  logIn, logOut, mail, map, newspaper, pause, pin, play, search, sunny, time, logoFacebook,
  logoInstagram, logoTwitter, logoLinkedin, browsers, location, navigate, chevronForward,
} from 'ionicons/icons';

/** Icons the app's own controls use; category icons named in the town content load on demand. */
export function registerAppIcons(): void {
  // Icons that are not registered load from svg/<name>.svg beside index.html.
  if (typeof document !== 'undefined' && /^(https?|capacitor|ionic):/.test(document.baseURI)) setAssetPath(document.baseURI);
  addIcons({
    'arrow-back': arrowBack, bookmark, calendar, call, cart, close, globe, help, home,
    'information-circle': informationCircle, key, list, 'log-in': logIn, 'log-out': logOut, mail, map,
    newspaper, pause, pin, play, search, sunny, time, 'logo-facebook': logoFacebook,
    'logo-instagram': logoInstagram, 'logo-twitter': logoTwitter, 'logo-linkedin': logoLinkedin, browsers,
    location, navigate, 'chevron-forward': chevronForward,
  });
}
