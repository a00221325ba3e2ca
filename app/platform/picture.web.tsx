import { type CSSProperties, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './picture';

/**
 * The browser's own picture element in a box: the first screen's covers
 * need nothing more, and an image library's module would be evaluated
 * before the first screen is drawn.
 */
export function Picture({ uri, style, lazy = false, fadeMs = 0 }: PictureProps) {
  const [shownUri, setShownUri] = useState<string>();
  // The app's styles are plain style objects, which the browser takes as they are.
  const box = StyleSheet.flatten(style) as CSSProperties;
  return (
    <div style={{ ...box, flexShrink: 0, overflow: 'hidden' }}>
      {uri !== undefined && (
        <img
          src={uri}
          alt=""
          loading={lazy ? 'lazy' : 'eager'}
          decoding="async"
          onLoad={() => setShownUri(uri)}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: shownUri === uri ? 1 : 0,
            transition: `opacity ${fadeMs}ms`,
          }}
        />
      )}
    </div>
  );
}
