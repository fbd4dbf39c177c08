import { addIcons } from 'ionicons';
import { logIn, logOut, pause } from 'ionicons/icons';

/**
 * Icons first shown after the start: the side menu's, and the radio's while it plays. Registered
 * with the side menu's code; one shown before that still loads by name from svg/.
 */
export function registerLaterIcons(): void {
  addIcons({ 'log-in': logIn, 'log-out': logOut, pause });
}
