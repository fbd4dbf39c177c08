/** The advert strip's height: the carousel's pictures, and the place kept for them before. */
export const ADVERT_HEIGHT = '20vw';
