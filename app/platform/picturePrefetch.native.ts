import { Image } from 'react-native';

// The phone's image cache then holds the pictures for the views that show them.
export function prefetchPictures(urls: readonly string[]): void {
  for (const url of urls) Image.prefetch(url).catch(() => undefined);
}
