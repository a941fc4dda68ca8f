/*
 * Checks how a file's extension is chosen and how a stored file is found again by its path. The
 * store tests share one instance whose addresses come from a counter, so they need no real blob
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { createLocalFiles, extensionFor, nameWithExtension } from './files';

describe('extensions', () => {
  // A listed content type wins over the name. Otherwise the name's extension is used in lower
  // case, as with `scan.TIFF`, and "bin" comes last.
  it.each([
    ['image/jpeg', 'IMG_0001.JPG', 'jpg'],
    ['image/png', 'shot.png', 'png'],
    ['image/webp', '', 'webp'],
    ['audio/mpeg', 'voice', 'mp3'],
    ['', 'scan.TIFF', 'tiff'],
    ['application/octet-stream', 'noextension', 'bin'],
  ])('content %j named %j has extension %s', (type, name, extension) => {
    expect(extensionFor(type, name)).toBe(extension);
  });

  // The comparison ignores the case of the old extension, so `photo.JPG` stays as it is while
  // "jpeg" is replaced. `.png` leaves an empty stem, which becomes "file".
  it.each([
    ['photo.jpeg', 'jpg', 'photo.jpg'],
    ['photo.JPG', 'jpg', 'photo.JPG'],
    ['photo.jpg', 'jpg', 'photo.jpg'],
    ['archive.tar.png', 'jpg', 'archive.tar.jpg'],
    ['image', 'png', 'image.png'],
    ['.png', 'jpg', 'file.jpg'],
  ])('%s with extension %s is %s', (name, extension, named) => {
    expect(nameWithExtension(name, extension)).toBe(named);
  });
});

describe('local files', () => {
  let counter = 0;
  // Addresses must differ, since the store keys files by them and a repeat would replace the
  // earlier file.
  const files = createLocalFiles(() => `blob:http://app.test/${++counter}`);

  it('gives a path ending in the content type’s extension and finds the file by it', () => {
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    const added = files.add(blob, 'holiday.jpeg', 'image');
    expect(added.path).toMatch(/^blob:http:\/\/app\.test\/\d+#image\.jpg$/);
    expect(added.path.slice(-3)).toBe('jpg');
    expect(added.name).toBe('holiday.jpg');
    expect(files.get(added.path)).toEqual({ blob, name: 'holiday.jpg' });
    // The bare address, as an <img> reports it, names the same file.
    expect(files.get(added.path.split('#')[0]!)?.blob).toBe(blob);
  });

  it('names a PNG picked under a JPEG name by its content', () => {
    const added = files.add(new Blob(['x'], { type: 'image/png' }), 'photo.jpg', 'image');
    expect(added.path.endsWith('#image.png')).toBe(true);
    expect(added.name).toBe('photo.png');
  });

  it('knows nothing of paths it did not give', () => {
    expect(files.get('blob:http://app.test/unknown#image.jpg')).toBeUndefined();
    expect(files.get('/static/temp/avatarNo.jpg')).toBeUndefined();
  });
});
