// Pictures and sound: picking, compressing and previewing pictures, recording voice as mp3 and
// playing it back. Files are named by local paths that every call of the facility accepts; the
// path of a picture or a recording always ends with its real extension (".jpg", ".png", ".mp3").
import type { OperationKinds } from '../facility';

export type ImageSource = 'album' | 'camera';

/** A picture or recording on the device. */
export interface ChosenImage {
  /** A local path the other calls accept, and that an `<img>` or `<audio>` can show. */
  path: string;
  /** Bytes. */
  size: number;
  /** The file name, with the extension the content really has. */
  name: string;
}

export interface ChooseImageOptions {
  source: ImageSource;
  count: 1;
  /** "compressed": a large picture comes back scaled down. */
  sizeType: 'compressed';
}

/** The person closed the picker without choosing anything. */
export class MediaCancelled extends Error {
  override readonly name = 'MediaCancelled';

  constructor(message = 'nothing was chosen') {
    super(message);
  }
}

export interface RecordResult {
  /** A local path ending in ".mp3". */
  tempFilePath: string;
  /** Length of the recording, in ms. */
  duration: number;
}

/** One voice recorder; each `start` … `stop` makes one recording. */
export interface MediaRecorderFacility {
  /** Asks for the microphone and starts recording; refusals arrive at `onError`, never thrown. */
  start(options: { format: 'mp3' }): void;
  /** Ends the recording; its file arrives at `onStop`. Stopping before it started drops it. */
  stop(): void;
  onStart(handler: () => void): void;
  onStop(handler: (result: RecordResult) => void): void;
  onError(handler: (error: Error) => void): void;
  onPause(handler: () => void): void;
}

/** One audio player for one sound at a time. */
export interface AudioPlayerFacility {
  /** The address to play; "" leaves the player without a sound. */
  src: string;
  play(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  /** Called when a sound plays to its end. */
  onEnded(handler: () => void): void;
  /** Stops and lets go of the sound; the player is not used again. */
  destroy(): void;
}

/** The media facility. */
export interface MediaFacility {
  /** Lets the person pick one picture; rejects with MediaCancelled when they close the picker. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage>;
  /** A JPEG copy of the picture at `quality` (0 to 100); its path ends in ".jpg". */
  compressImage(path: string, quality: number): Promise<ChosenImage>;
  /** Shows the pictures full screen, starting at `current` (the first when it is not among them). */
  previewImage(urls: string[], current?: string): void;
  /** The bytes behind a local path; undefined when the path names nothing this device holds. */
  fileOf(path: string): Promise<Blob | undefined>;
  createRecorder(): MediaRecorderFacility;
  createAudioPlayer(): AudioPlayerFacility;
}

export const mediaOperations: OperationKinds<MediaFacility> = {
  chooseImage: 'async',
  compressImage: 'async',
  previewImage: 'sync',
  fileOf: 'async',
  createRecorder: 'sync',
  createAudioPlayer: 'sync',
};
