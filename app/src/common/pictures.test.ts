/*
 * Checks which addresses get the crop suffix: those on the configured picture host that carry no
 * query yet.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { cardPicture, cardPictureCrop } from './pictures';

describe('the card-sized picture', () => {
  const host = config.qiNiuUrl;
  // The host is compared without regard to case, yet the address keeps its own capitals. The bare
  // host stays unchanged because an address must be longer than the host to name a picture.
  it.each([
    ['a picture on the host', `${host}avatars/a.png`, `${host}avatars/a.png${cardPictureCrop}`],
    [
      'the host written in capitals',
      `${host.toUpperCase()}A.PNG`,
      `${host.toUpperCase()}A.PNG${cardPictureCrop}`,
    ],
    ['an address that already asks for something', `${host}a.png?v=2`, `${host}a.png?v=2`],
    ['a picture elsewhere', 'https://elsewhere.test/a.png', 'https://elsewhere.test/a.png'],
    ['the host itself', host, host],
    ['the default picture', '/static/temp/avatarNo.jpg', '/static/temp/avatarNo.jpg'],
  ])('%s', (_, address, expected) => {
    expect(cardPicture(address)).toBe(expected);
  });
});
