/*
 * Holds the committed colour table, the generator script and the colour library to one answer for
 * each brightness, and compares the committed module's text with the script's output, so a change
 * to the seed or roles without regenerating fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { generatedRoles, themeColorsSource } from '../../scripts/generate_theme_colors';
import { BRAND_SEED, GENERATED_ROLES, type Brightness } from './app_theme';
import { GENERATED_COLORS } from './app_theme_colors';

describe('the generated scheme colours', () => {
  it.each<Brightness>(['light', 'dark'])(
    'every %s role is what the colour library gives for the brand seed',
    (brightness) => {
      const scheme = new SchemeTonalSpot(Hct.fromInt(BRAND_SEED), brightness === 'dark', 0);
      // `>>> 0` reads the colour as an unsigned 32-bit number: 0xff000000 stays 4278190080 instead
      // of turning into -16777216.
      const expected = Object.fromEntries(
        GENERATED_ROLES.map((role) => [role, scheme[role] >>> 0]),
      );
      expect(GENERATED_COLORS[brightness]).toEqual(expected);
      expect(generatedRoles(brightness)).toEqual(expected);
    },
  );

  it('the committed module is the script output as it stands', () => {
    const committed = readFileSync(join(__dirname, 'app_theme_colors.ts'), 'utf8');
    expect(committed).toBe(themeColorsSource());
  });
});
