// Which picture answers may be given in a smaller modern format, and whether the asking client
// takes it. The address stays the same; the Accept header chooses, and `Vary: Accept` tells
// caches so.

/** The modern format a PNG or JPEG picture is also served in. */
export const modernFormat = { name: 'webp', mime: 'image/webp', ext: '.webp' } as const;

const convertibleTypes = new Set(['image/png', 'image/jpeg']);
const convertibleName = /\.(png|jpe?g)$/i;

/** Whether a stored file (by its name) is a picture the modern format can stand in for. */
export function isConvertibleName(file: string): boolean {
  return convertibleName.test(file);
}

/** Whether an answer of this content type could have been given in the modern format. */
export function isConvertibleType(type: unknown): boolean {
  return (
    typeof type === 'string' && convertibleTypes.has(type.split(';', 1)[0].trim().toLowerCase())
  );
}

/**
 * Whether the Accept header names the modern format with a quality above 0. Wildcards do not
 * count: "image/*" is sent by clients that cannot decode every format.
 */
export function acceptsModernFormat(accept: string | string[] | undefined): boolean {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  for (const part of header.split(',')) {
    const [range, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (range !== modernFormat.mime) continue;
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  }
  return false;
}

/** Adds Accept to the Vary header an answer already has, once. */
export function varyOnAccept(current: unknown): string {
  const names =
    typeof current === 'string' && current.trim() !== ''
      ? current.split(',').map((name) => name.trim())
      : [];
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept')) {
    return names.join(', ');
  }
  return [...names, 'Accept'].join(', ');
}
