/**
 * The advert strip's height: the carousel's pictures, and the place kept for them before. A phone
 * held sideways keeps most of its height for the screen above it.
 */
export const ADVERT_HEIGHT = 'min(20vw, 18vh)';
