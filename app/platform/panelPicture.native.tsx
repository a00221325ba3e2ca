/*
 * Draws a picture stretched over its whole parent, so the parent's proportions decide whether it
 * looks distorted.
 */
import { Image, StyleSheet } from 'react-native';

import type { PanelPictureProps } from './panelPicture';
import { pictureUri } from './pictureUri';

export function PanelPicture({ uri, onLoadEnd, testID }: PanelPictureProps) {
  return <Image source={{ uri: pictureUri(uri) }} style={StyleSheet.absoluteFill} resizeMode="stretch" onLoadEnd={onLoadEnd} testID={testID} />;
}
