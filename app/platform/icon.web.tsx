import fontAwesomeFile from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
import ioniconsFile from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import { StyleSheet, Text } from 'react-native';

import type { IconFamily, IconProps } from './icon';
import { ICON_GLYPHS } from './iconGlyphs';

/**
 * The icon library's own font files, hashed files of the build that the app
 * shell's worker keeps. The library would also bring its font loader and
 * every glyph of every font into the first bundle; a font face of the
 * document needs neither, and the browser fetches it when the first
 * character drawn in it appears.
 */
const FONT_FILES: Readonly<Record<IconFamily, string>> = { FontAwesome: fontAwesomeFile, Ionicons: ioniconsFile };

function addFontFace(family: IconFamily): FontFace {
  // Until the font has arrived its icons are left blank, not drawn as boxes of another font.
  const face = new FontFace(family, `url(${JSON.stringify(FONT_FILES[family])})`, { display: 'block' });
  document.fonts.add(face);
  return face;
}

const faces: Record<IconFamily, FontFace> = { FontAwesome: addFontFace('FontAwesome'), Ionicons: addFontFace('Ionicons') };

export function Icon(props: IconProps) {
  const glyph: number = props.family === 'FontAwesome' ? ICON_GLYPHS.FontAwesome[props.name] : ICON_GLYPHS.Ionicons[props.name];
  return (
    <Text selectable={false} style={[styles.glyph, { fontFamily: props.family, fontSize: props.size, color: props.color }]}>
      {String.fromCodePoint(glyph)}
    </Text>
  );
}

export function preloadIconFont(family: IconFamily): void {
  // A face whose file could not be fetched stays failed; a new one asks again.
  if (faces[family].status === 'error') {
    document.fonts.delete(faces[family]);
    faces[family] = addFontFace(family);
  }
  faces[family].load().catch(() => undefined);
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
