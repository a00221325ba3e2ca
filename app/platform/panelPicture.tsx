import type { ComponentType } from 'react';

export interface PanelPictureProps {
  /** the address the picture is drawn from */
  uri: string;
  /** told once the picture has arrived or failed */
  onLoadEnd: () => void;
  testID?: string;
}

/**
 * A panel's picture, stretched over the whole of its box (the box has the
 * picture's own proportions once they are known). In the browser it is the
 * browser's own picture element, which shows a picture fetched ahead at
 * once, in the frame that adds it.
 */
export declare const PanelPicture: ComponentType<PanelPictureProps>;
