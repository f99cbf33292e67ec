/*
 * Passes small hand-built pages to sharedChunkOffThePage and compares the whole string that comes
 * back, so a lost script, a changed order or a stray character fails.
 */
import { sharedChunkOffThePage } from './web_build';

const RUNTIME =
  '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f5d3c.js" defer></script>';
/**
 * The name has to fit the pattern in web_build.ts: /__common-, lowercase hex digits, then .js. The
 * runtime and entry names do not fit it, so those scripts stay.
 */
const SHARED = '<script src="/_expo/static/js/web/__common-5071ff9b33ae3eba.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-5cc6359204bd5f3e.js" defer></script>';
const page = (scripts: string) =>
  `<html><head><title>Quorvel</title></head><body><div id="root"></div>${scripts}\n</body></html>`;

describe('the exported page', () => {
  it('names the shared chunk instead of loading it, and keeps the other scripts in order', () => {
    const html = sharedChunkOffThePage(page(RUNTIME + SHARED + ENTRY));
    expect(html).toBe(
      '<html><head><title>Quorvel</title>' +
        '<meta name="shared-chunk" content="/_expo/static/js/web/__common-5071ff9b33ae3eba.js" />' +
        `</head><body><div id="root"></div>${RUNTIME}${ENTRY}\n</body></html>`,
    );
  });

  it('is left as it is when the export made no shared chunk', () => {
    expect(sharedChunkOffThePage(page(RUNTIME + ENTRY))).toBe(page(RUNTIME + ENTRY));
  });
});
