/*
 * Compares each entry of FIRST_ICONS with the installed icon library, so a differing drawing
 * fails.
 */
import * as library from 'ionicons/icons';
import { FIRST_ICONS } from './first-icons';

describe('FIRST_ICONS', () => {
  it('draws each icon as the icon library of this build has it', () => {
    const icons = library as unknown as Record<string, string>;
    for (const [name, svg] of Object.entries(FIRST_ICONS)) {
      // For example, 'log-in' becomes 'logIn'.
      const key = name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
      expect(svg, name).toBe(icons[key]);
    }
  });
});
