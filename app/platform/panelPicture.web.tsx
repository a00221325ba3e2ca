/*
 * Draws a panel's picture as a plain `img` filling its box, with loading and failing both told
 * through the one `onLoadEnd`.
 */
import type { CSSProperties } from 'react';

import type { PanelPictureProps } from './panelPicture';
import { pictureUri } from './pictureUri';

/**
 * Placed absolutely, the box takes its size from the nearest positioned ancestor, not from the
 * picture.
 */
const BOX: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };
const FILLED: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'fill' };

export function PanelPicture({ uri, onLoadEnd, testID }: PanelPictureProps) {
  return (
    <div style={BOX} data-testid={testID}>
      <img src={pictureUri(uri)} alt="" draggable={false} onLoad={onLoadEnd} onError={onLoadEnd} style={FILLED} />
    </div>
  );
}
