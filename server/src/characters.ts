/** Characters as a person counts them: an emoji or a rare character made of two code units is one. */
export const characterCount = (text: string): number => [...text].length;
