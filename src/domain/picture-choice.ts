import type { ImageEntry } from '../models/sync-data';
import { imagesOf } from '../models/sync-data';

/** The first `main` picture's url, else the first picture's, else the placeholder. */
export function mainPicture(
  record: { images?: ImageEntry[] } | null | undefined,
  placeholder: string,
): string {
  const images = imagesOf(record);
  const main = images.find((i) => i.main === true);
  const chosen = main ?? images[0];
  return typeof chosen?.url === 'string' ? chosen.url : placeholder;
}
