/*
 * Checks which width a banner picture's address asks for, and which addresses stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { screenSizedPicture } from './carousel.ts';

describe('a banner picture asked at the screen width', () => {
  // The smallest listed width that covers the screen wins: 780 skips 480 and 750 and takes 1080,
  // while 2732 exceeds them all and falls back to 1440.
  it.each([
    ['a phone of 390 px at 2×', 'https://img.test/b.jpg', 780, 'https://img.test/b.jpg?imageView2/2/w/1080'],
    ['a small phone', 'https://img.test/b.jpg', 360, 'https://img.test/b.jpg?imageView2/2/w/480'],
    ['a wide tablet, at the widest width kept', 'https://img.test/b.png', 2732, 'https://img.test/b.png?imageView2/2/w/1440'],
    ['a drawing, which scales itself', 'https://img.test/b.svg', 780, 'https://img.test/b.svg'],
    ['an address that already asks a size', 'https://img.test/b.jpg?imageView2/0/w/750', 780, 'https://img.test/b.jpg?imageView2/0/w/750'],
    ['no address', '', 780, ''],
  ])('%s', (_case, src, pixels, expected) => {
    expect(screenSizedPicture(src, pixels)).toBe(expected);
  });
});
