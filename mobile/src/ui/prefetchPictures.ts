import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Starts fetching pictures that a screen about to show will draw, so that they are
 * there when it does. In browsers a bundled picture is a file at an address; on phones
 * it is part of the app already (a number), and nothing is fetched.
 */
export function prefetchPictures(sources: readonly ImageSourcePropType[]): void {
  for (const source of sources) {
    const uri =
      typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
    if (uri) Image.prefetch(uri).catch(() => undefined);
  }
}
