/** Time between two steps of the ticker, in ms. */
export const tickInterval = 40;

/** The offset after one step: up one px, back to the start once the wrap distance is reached. */
export function nextOffset(offset: number, wrapDistance: number): number {
  const moved = offset + 1;
  return moved >= wrapDistance ? 0 : moved;
}
