// In the web build the app's own imports of 'react-native-paper' resolve to this file (see
// metro.config.js). Paper's index requires every component it exports, and with each one its
// styles, as soon as anything at all is imported from it: the sign-in would evaluate menus, data
// tables, tabs and chips it never draws before it can show. Here each export is required when it
// is first read, from the very files Paper's index uses, so the app and the libraries that import
// Paper's index share one copy of every component. The names are those of Paper's index (a test
// holds this list to it).

Object.defineProperty(exports, '__esModule', { value: true });

/** Defines `name` to be read from `load()` on first use, and from then on as a plain value. */
function lazy(name, load) {
  // The property has to stay configurable, because the getter below replaces itself; on a fixed
  // accessor that second defineProperty would throw a TypeError. Being enumerable, the name shows
  // up in Object.keys(exports) without its module being loaded, which is how the test walks the
  // list.
  Object.defineProperty(exports, name, {
    enumerable: true,
    configurable: true,
    // Runs at the first read of the name. If load() throws, the accessor is still in place, so the
    // next read tries again instead of finding a stored undefined.
    get() {
      const value = load();
      // Turns the accessor into a data property: the first read of exports.Button runs the
      // require, and the second finds the component without calling any function. No `writable` is
      // given, so it becomes false, and strict code that assigns to the export after this throws.
      Object.defineProperty(exports, name, { enumerable: true, value });
      return value;
    },
  });
}

// Each require below spells its path out as a literal because Metro finds the modules to bundle by
// reading the calls; a path put together from the name at run time would not be found. The arrow
// function around it delays the evaluation until the getter calls it.
lazy('MD3Colors', () => require('react-native-paper/lib/module/styles/themes/v3/tokens').MD3Colors);
// The five names taken from core/theming share one module in the require cache: the first of them
// to be read evaluates it, and the others then only pick another member.
lazy('useTheme', () => require('react-native-paper/lib/module/core/theming').useTheme);
lazy('withTheme', () => require('react-native-paper/lib/module/core/theming').withTheme);
lazy('ThemeProvider', () => require('react-native-paper/lib/module/core/theming').ThemeProvider);
lazy('DefaultTheme', () => require('react-native-paper/lib/module/core/theming').DefaultTheme);
// The name may stand on the line after the bracket, since the test's pattern skips white space
// there, but it must remain a single-quoted literal to be found.
lazy(
  'adaptNavigationTheme',
  () => require('react-native-paper/lib/module/core/theming').adaptNavigationTheme,
);
lazy(
  'MD3LightTheme',
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
);
lazy(
  'MD3DarkTheme',
  () => require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme,
);
lazy(
  'MD2LightTheme',
  () => require('react-native-paper/lib/module/styles/themes/v2/LightTheme').MD2LightTheme,
);
lazy(
  'MD2DarkTheme',
  () => require('react-native-paper/lib/module/styles/themes/v2/DarkTheme').MD2DarkTheme,
);
// Both names read the default export of the same cached module, so Provider and PaperProvider are
// the same component.
lazy('Provider', () => require('react-native-paper/lib/module/core/PaperProvider').default);
lazy('PaperProvider', () => require('react-native-paper/lib/module/core/PaperProvider').default);
lazy('shadow', () => require('react-native-paper/lib/module/styles/shadow').default);
lazy('overlay', () => require('react-native-paper/lib/module/styles/overlay').default);
// The export is called configureFonts but its file is fonts, one reason why name and path are both
// written out for each entry.
lazy('configureFonts', () => require('react-native-paper/lib/module/styles/fonts').default);
// No member is picked here: the value is the module's whole exports object. The same holds for
// Avatar, List and Drawer below, whose parts are then read as members of that object.
lazy('MD2Colors', () => require('react-native-paper/lib/module/styles/themes/v2/colors'));
lazy('Avatar', () => require('react-native-paper/lib/module/components/Avatar/Avatar'));
lazy('List', () => require('react-native-paper/lib/module/components/List/List'));
lazy('Drawer', () => require('react-native-paper/lib/module/components/Drawer/Drawer'));
lazy('Badge', () => require('react-native-paper/lib/module/components/Badge').default);
lazy(
  'ActivityIndicator',
  () => require('react-native-paper/lib/module/components/ActivityIndicator').default,
);
lazy('Banner', () => require('react-native-paper/lib/module/components/Banner').default);
lazy(
  'BottomNavigation',
  () =>
    require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigation').default,
);
lazy('Button', () => require('react-native-paper/lib/module/components/Button/Button').default);
lazy('Card', () => require('react-native-paper/lib/module/components/Card/Card').default);
lazy('Checkbox', () => require('react-native-paper/lib/module/components/Checkbox').default);
lazy('Chip', () => require('react-native-paper/lib/module/components/Chip/Chip').default);
lazy(
  'DataTable',
  () => require('react-native-paper/lib/module/components/DataTable/DataTable').default,
);
lazy('Dialog', () => require('react-native-paper/lib/module/components/Dialog/Dialog').default);
lazy('Divider', () => require('react-native-paper/lib/module/components/Divider').default);
// This path is a folder, as the next entry's path shows, so the require resolves to the folder's
// index.
lazy('FAB', () => require('react-native-paper/lib/module/components/FAB').default);
lazy(
  'AnimatedFAB',
  () => require('react-native-paper/lib/module/components/FAB/AnimatedFAB').default,
);
lazy(
  'HelperText',
  () => require('react-native-paper/lib/module/components/HelperText/HelperText').default,
);
lazy('Icon', () => require('react-native-paper/lib/module/components/Icon').default);
lazy(
  'IconButton',
  () => require('react-native-paper/lib/module/components/IconButton/IconButton').default,
);
lazy('Menu', () => require('react-native-paper/lib/module/components/Menu/Menu').default);
lazy('Modal', () => require('react-native-paper/lib/module/components/Modal').default);
lazy('Portal', () => require('react-native-paper/lib/module/components/Portal/Portal').default);
lazy('ProgressBar', () => require('react-native-paper/lib/module/components/ProgressBar').default);
lazy('RadioButton', () => require('react-native-paper/lib/module/components/RadioButton').default);
lazy('Searchbar', () => require('react-native-paper/lib/module/components/Searchbar').default);
lazy('Snackbar', () => require('react-native-paper/lib/module/components/Snackbar').default);
lazy('Surface', () => require('react-native-paper/lib/module/components/Surface').default);
lazy('Switch', () => require('react-native-paper/lib/module/components/Switch/Switch').default);
lazy('Appbar', () => require('react-native-paper/lib/module/components/Appbar').default);
lazy(
  'TouchableRipple',
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default,
);
lazy(
  'TextInput',
  () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
);
lazy(
  'ToggleButton',
  () => require('react-native-paper/lib/module/components/ToggleButton').default,
);
lazy(
  'SegmentedButtons',
  () =>
    require('react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons').default,
);
lazy('Tooltip', () => require('react-native-paper/lib/module/components/Tooltip/Tooltip').default);
// The older text components are named exports of one module, so each loader picks its member by
// name instead of taking the default.
lazy('Caption', () => require('react-native-paper/lib/module/components/Typography/v2').Caption);
lazy('Headline', () => require('react-native-paper/lib/module/components/Typography/v2').Headline);
lazy(
  'Paragraph',
  () => require('react-native-paper/lib/module/components/Typography/v2').Paragraph,
);
lazy(
  'Subheading',
  () => require('react-native-paper/lib/module/components/Typography/v2').Subheading,
);
lazy('Title', () => require('react-native-paper/lib/module/components/Typography/v2').Title);
// Text is the default export and customText a named one of the same module, so reading either
// evaluates the file for both.
lazy('Text', () => require('react-native-paper/lib/module/components/Typography/Text').default);
lazy(
  'customText',
  () => require('react-native-paper/lib/module/components/Typography/Text').customText,
);
