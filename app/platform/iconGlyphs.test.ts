import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ICON_GLYPHS } from './iconGlyphs';

// The browser draws these characters of the same font files that the phone's icon library draws by name.
test.each([
  ['FontAwesome', ICON_GLYPHS.FontAwesome, fontAwesomeGlyphs],
  ['Ionicons', ICON_GLYPHS.Ionicons, ioniconsGlyphs],
])('every %s glyph the app draws is the icon library glyph of its name', (_family, table, libraryGlyphs) => {
  const library: Readonly<Record<string, number>> = libraryGlyphs;
  expect(Object.entries(table).map(([name]) => [name, library[name]])).toEqual(Object.entries(table));
});
