import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** the picture's address; without one the box stays empty */
  uri: string | undefined;
  /** the box: its size and its colour until the picture has arrived */
  style?: StyleProp<ImageStyle>;
  /** fetched only once the box comes near the screen */
  lazy?: boolean;
  /** how long the picture takes to fade in once it has arrived, in ms */
  fadeMs?: number;
}

/**
 * A picture from an address that covers its box, passed over by screen
 * readers (it always stands beside the text that names it). A picture that
 * fails leaves the box as it was.
 */
export declare const Picture: ComponentType<PictureProps>;
