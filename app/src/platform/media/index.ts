import type { MediaFacility } from './definitions';
import { createWebMedia } from './web';

export * from './definitions';

// Browsers, and the browser tests, use the web facility; it is made on first use. A phone build
// registers its adapter over the device's camera, recorder and player (not part of this build)
// through setMediaFacility before the app mounts.
let facility: MediaFacility | undefined;

function current(): MediaFacility {
  return (facility ??= createWebMedia());
}

/** Pictures and sound; every call goes to the facility in use at that moment. */
export const media: MediaFacility = {
  chooseImage: (options) => current().chooseImage(options),
  compressImage: (path, quality) => current().compressImage(path, quality),
  previewImage: (urls, currentUrl) => current().previewImage(urls, currentUrl),
  fileOf: (path) => current().fileOf(path),
  createRecorder: () => current().createRecorder(),
  createAudioPlayer: () => current().createAudioPlayer(),
};

/** Replaces the facility (tests, native builds); no argument goes back to the web one. */
export function setMediaFacility(next?: MediaFacility): void {
  facility = next;
}
