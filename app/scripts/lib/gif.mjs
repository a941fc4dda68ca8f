// GIF89a writing for the drawing scripts: a palette from a rendered picture, the LZW code stream
// and the file layout (one still frame or an endlessly looping animation).

/** Median cut: at most `limit` colours that stand for all of `colours`. */
function medianCut(colours, limit) {
  const boxes = [colours];
  while (boxes.length < limit) {
    let widest = -1;
    let widestRange = 0;
    let channel = 0;
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      for (let c = 0; c < 3; c += 1) {
        let low = 255;
        let high = 0;
        for (const colour of box) {
          low = Math.min(low, colour[c]);
          high = Math.max(high, colour[c]);
        }
        if (high - low > widestRange) {
          widestRange = high - low;
          widest = index;
          channel = c;
        }
      }
    });
    if (widest < 0) break;
    const box = boxes[widest].sort((a, b) => a[channel] - b[channel]);
    const half = box.length >> 1;
    boxes.splice(widest, 1, box.slice(0, half), box.slice(half));
  }
  return boxes.map((box) =>
    [0, 1, 2].map((c) => Math.round(box.reduce((sum, colour) => sum + colour[c], 0) / box.length)),
  );
}

/**
 * The colour of each pixel of a premultiplied RGBA image laid over `matte`, or null where the
 * pixel is less than half covered: GIF keeps only one-bit transparency.
 */
function opaqueColours(image, matte) {
  const { pixels } = image;
  const colours = new Array(image.width * image.height);
  for (let i = 0; i < colours.length; i += 1) {
    const alpha = pixels[i * 4 + 3];
    if (alpha < 128) {
      colours[i] = null;
      continue;
    }
    // the pixels come premultiplied: add the matte's share where the picture does not cover
    const rest = 1 - alpha / 255;
    colours[i] = [0, 1, 2].map((c) => Math.round(pixels[i * 4 + c] + matte[c] * rest));
  }
  return colours;
}

/**
 * A palette of at most 256 entries for a rendered picture (`{ width, height, pixels }`, as resvg
 * renders it) and its pixels as indices into it; index 0 is left for the transparent pixels.
 */
export function indexedFrame(image, matte) {
  const colours = opaqueColours(image, matte);
  const distinct = new Map();
  for (const colour of colours) if (colour) distinct.set(colour.join(','), colour);
  const palette =
    distinct.size <= 255 ? [...distinct.values()] : medianCut([...distinct.values()], 255);
  const nearest = new Map();
  const indexOf = (colour) => {
    const key = colour.join(',');
    let found = nearest.get(key);
    if (found === undefined) {
      let best = Infinity;
      palette.forEach((entry, index) => {
        const d =
          (entry[0] - colour[0]) ** 2 + (entry[1] - colour[1]) ** 2 + (entry[2] - colour[2]) ** 2;
        if (d < best) {
          best = d;
          found = index + 1;
        }
      });
      nearest.set(key, found);
    }
    return found;
  };
  return {
    palette: [[0xff, 0xff, 0xff], ...palette],
    indices: colours.map((colour) => (colour ? indexOf(colour) : 0)),
  };
}

/** Packs palette indices into GIF's variable-width LZW code stream. */
function lzwEncode(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes = [];
  let codeSize = minCodeSize + 1;
  let dictionary = new Map();
  let nextCode = endCode + 1;
  let buffer = 0;
  let bufferBits = 0;
  const write = (code) => {
    buffer |= code << bufferBits;
    bufferBits += codeSize;
    while (bufferBits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>>= 8;
      bufferBits -= 8;
    }
  };
  write(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const symbol = indices[i];
    const key = prefix * 256 + symbol;
    const known = dictionary.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    write(prefix);
    if (nextCode < 4096) {
      dictionary.set(key, nextCode);
      nextCode += 1;
      // the decoder widens one code later than it learns the entry, so widen past the limit
      if (nextCode > 1 << codeSize && codeSize < 12) codeSize += 1;
    } else {
      write(clearCode);
      dictionary = new Map();
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = symbol;
  }
  write(prefix);
  write(endCode);
  if (bufferBits > 0) bytes.push(buffer & 0xff);
  return bytes;
}

/** Splits data into GIF sub-blocks of at most 255 bytes, ending with the empty block. */
function subBlocks(data) {
  const out = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

const u16 = (value) => [value & 0xff, (value >> 8) & 0xff];

/**
 * A GIF89a of full-size frames (arrays of palette indices) whose palette index 0 is transparent.
 * More than one frame makes an endlessly looping animation, each frame shown
 * `delayCentiseconds` and cleared to transparent before the next, so nothing is left behind.
 */
export function encodeGif({ width, height, palette, frames, delayCentiseconds = 0 }) {
  const animated = frames.length > 1;
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const bytes = [...Buffer.from('GIF89a'), ...u16(width), ...u16(height)];
  bytes.push(0x80 | (7 << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i += 1) bytes.push(...(palette[i] ?? [0, 0, 0]));
  if (animated) bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  const disposal = animated ? 2 : 0;
  const minCodeSize = Math.max(2, tableBits);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, (disposal << 2) | 1, ...u16(delayCentiseconds), 0, 0);
    bytes.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0);
    bytes.push(minCodeSize, ...subBlocks(lzwEncode(frame, minCodeSize)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
