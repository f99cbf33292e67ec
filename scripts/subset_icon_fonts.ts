// `npx tsx scripts/subset_icon_fonts.ts`: cuts the two Material Symbols fonts down to the glyphs
// the app's sources name (scripts/icon_names.ts) and writes them to assets/fonts/, with the map
// of those names to their code points in src/components/icon_glyphs.ts. The full fonts are about
// 1 MB each and the app uses a few dozen glyphs; run this again after using a new icon (a test
// fails until the committed fonts hold every name in the sources).

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { glyphsSource, ICON_FONTS, ROOT, shippedIcons } from './icon_names';

async function main() {
  const icons = shippedIcons();
  const text = String.fromCodePoint(...new Set(icons.values()));
  for (const font of ICON_FONTS) {
    const full = readFileSync(require.resolve(font.source));
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(join(ROOT, font.target), subset);
    console.log(`${font.target}: ${icons.size} icons, ${full.length} -> ${subset.length} bytes`);
  }
  writeFileSync(join(ROOT, 'src', 'components', 'icon_glyphs.ts'), glyphsSource(icons));
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
