/**
 * The glyphs the app draws, by icon font: each name's character in the
 * font's file. The phone draws them through the icon library by the same
 * names; the browser only needs these few characters of each font.
 */
export const ICON_GLYPHS = {
  FontAwesome: { home: 0xf015, bookmark: 0xf02e, download: 0xf019, info: 0xf129 },
  Ionicons: { 'arrow-back': 0xf127, bookmark: 0xf1a8, trash: 0xf5f2 },
} as const;

export type IconFamily = keyof typeof ICON_GLYPHS;
export type IconName<Family extends IconFamily> = keyof (typeof ICON_GLYPHS)[Family];
