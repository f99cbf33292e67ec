/*
 * Compares the text of the app's date picker index with the library's own, then scans the app's
 * sources for what they import from the library. Files are read as text, so no picker module is
 * loaded. Both tests share the language names taken from the library's translations folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const DATES = dirname(require.resolve('react-native-paper-dates/lib/module/index.js'));
const OURS = join(__dirname, 'paper_dates_index.js');
const SRC = join(__dirname, '..');

/** The names a module's text re-exports. */
const exportedNames = (text: string) =>
  [...text.matchAll(/export\s*\{([^}]*)\}/g)].flatMap(([, list]) =>
    list
      .split(',')
      .map(
        (item) =>
          item
            .trim()
            .split(/\s+as\s+/)
            .pop() ?? '',
      )
      .filter((name) => name !== '' && name !== 'default'),
  );

/**
 * A file name stands for its export: `en.js` gives `en`. `utils.js` holds the translation
 * functions, which the app's index has to keep.
 */
const languages = readdirSync(join(DATES, 'translations'))
  .filter((name) => name.endsWith('.js') && name !== 'utils.js')
  .map((name) => name.replace(/\.js$/, ''));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("the app's index of the date pickers", () => {
  it("names everything the library's index does but its languages other than English", () => {
    const theirs = exportedNames(readFileSync(join(DATES, 'index.js'), 'utf8'));
    const ours = exportedNames(readFileSync(OURS, 'utf8'));
    // With no languages listed, the second test's filter would find nothing to object to.
    expect(languages.length).toBeGreaterThan(20);
    expect(ours.sort()).toEqual(
      theirs.filter((name) => name === 'en' || !languages.includes(name)).sort(),
    );
  });

  it('is all the app imports from the library: no other language', () => {
    const imported = sourceFiles(SRC).flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /import\s*\{([^}]*)\}\s*from\s*'react-native-paper-dates'/g,
        ),
      ].flatMap(([, list]) => list.split(',').map((item) => item.trim().split(/\s+/)[0])),
    );
    // Proves the pattern matches a real import; otherwise the next check would pass on an empty
    // list.
    expect(imported).toContain('en');
    expect(imported.filter((name) => languages.includes(name) && name !== 'en')).toEqual([]);
  });
});
