/** Pictures and videos of the town content are told apart by the ending of their address. */

const DETAIL_PICTURE_ENDINGS = ['.jpg', '.png', '.PNG', '.JPG', '.jpeg', '.JPEG'];

/**
 * The detail screen's test: exact, case-sensitive endings. Anything else, mixed case like
 * ".Jpg" included, is played as a video.
 */
export function isPicture(url: unknown): boolean {
  return typeof url === 'string' && DETAIL_PICTURE_ENDINGS.some((e) => url.endsWith(e));
}

export type ThumbnailKind = 'image' | 'video' | 'none';

const THUMB_IMAGE_ENDINGS = ['.jpg', '.png', '.PNG', '.JPG', '.jpeg', '.JPEG'];
const THUMB_VIDEO_ENDINGS = ['.mp4', '.mov', '.MP4', '.MOV', '.mkv', '.MKV'];

/** The listings screen's thumbnail: an image, a muted looping video, or nothing for other endings. */
export function thumbnailKind(url: unknown): ThumbnailKind {
  if (typeof url !== 'string') return 'none';
  if (THUMB_IMAGE_ENDINGS.some((e) => url.endsWith(e))) return 'image';
  if (THUMB_VIDEO_ENDINGS.some((e) => url.endsWith(e))) return 'video';
  return 'none';
}
