// The files the web facility holds for this visit: picked pictures, their compressed copies and
// recordings. Each is a blob: address with a fragment naming its extension ("blob:…#image.jpg"):
// `<img>`, `<audio>` and fetch ignore the fragment, and callers can read the type off the end.

/** A file kept for this visit. */
export interface LocalFile {
  blob: Blob;
  /** The file name, with the extension its content has. */
  name: string;
}

export interface LocalFiles {
  /**
   * Keeps the file and returns its path, an address ending in "#<stem>.<extension>", with the
   * extension of the blob's type; `name` is given the same extension.
   */
  add(blob: Blob, name: string, stem: 'image' | 'voice'): { path: string; name: string };
  /** The file behind a path `add` returned, with or without the fragment. */
  get(path: string): LocalFile | undefined;
}

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'audio/mpeg': 'mp3',
};

/** The extension of a file name, lower case, without the dot; "" when it has none. */
export function extensionOf(name: string): string {
  const match = /\.([a-z\d]{1,5})$/i.exec(name);
  return match ? match[1]!.toLowerCase() : '';
}

/** The extension for content of `type`, else the one `name` has, else "bin". */
export function extensionFor(type: string, name = ''): string {
  return extensions[type.toLowerCase()] ?? (extensionOf(name) || 'bin');
}

/** `name` ending in "." + `extension` instead of the extension it had. */
export function nameWithExtension(name: string, extension: string): string {
  const current = extensionOf(name);
  if (current === extension) return name;
  const stem = current === '' ? name : name.slice(0, -(current.length + 1));
  return `${stem || 'file'}.${extension}`;
}

function withoutFragment(path: string): string {
  const at = path.indexOf('#');
  return at < 0 ? path : path.slice(0, at);
}

/** The files of this visit; blob addresses are made by `createUrl`. */
export function createLocalFiles(
  createUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): LocalFiles {
  // Kept for the whole visit: sent messages show their pictures and voice from these paths.
  const files = new Map<string, LocalFile>();
  return {
    add(blob, name, stem) {
      const extension = extensionFor(blob.type, name);
      const named = nameWithExtension(name, extension);
      const address = createUrl(blob);
      files.set(address, { blob, name: named });
      return { path: `${address}#${stem}.${extension}`, name: named };
    },
    get(path) {
      return files.get(withoutFragment(path));
    },
  };
}
