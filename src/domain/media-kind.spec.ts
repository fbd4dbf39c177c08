/*
 * Each table row feeds one address to isPicture or thumbnailKind and compares the answer, which
 * hangs on the exact, case-sensitive ending of the text.
 */
import { isPicture, thumbnailKind } from './media-kind';

describe('picture test of the detail screen', () => {
  it.each([
    ['https://m.test/a.jpg', true],
    ['https://m.test/a.JPG', true],
    ['https://m.test/a.png', true],
    ['https://m.test/a.PNG', true],
    ['https://m.test/a.jpeg', true],
    ['https://m.test/a.JPEG', true],
    ['https://m.test/a.Jpg', false],
    ['https://m.test/a.gif', false],
    ['https://m.test/a.mp4', false],
    ['https://m.test/a.jpg?v=2', false],
    ['', false],
    [undefined, false],
  ])('%s is a picture: %s', (url, expected) => {
    // A query string moves the ending: "a.jpg?v=2" ends in "?v=2", so it is no picture.
    expect(isPicture(url)).toBe(expected);
  });
});

describe('thumbnail kind of the listings screen', () => {
  it.each([
    ['https://m.test/a.jpg', 'image'],
    ['https://m.test/a.JPEG', 'image'],
    ['https://m.test/a.PNG', 'image'],
    ['https://m.test/a.mp4', 'video'],
    ['https://m.test/a.MOV', 'video'],
    ['https://m.test/a.mkv', 'video'],
    ['https://m.test/a.Mp4', 'none'],
    ['https://m.test/a.Jpg', 'none'],
    ['https://m.test/a.gif', 'none'],
    ['https://m.test/a.webp', 'none'],
    [42, 'none'],
  ])('%s shows as %s', (url, expected) => {
    // Unlike isPicture, where false covers all else, an unlisted ending here gives 'none'. The
    // number 42 stops at the type check, before endsWith could throw.
    expect(thumbnailKind(url)).toBe(expected);
  });
});
