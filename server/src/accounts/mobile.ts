/** A mainland mobile number: "1", then a digit from 3 to 9, then nine more digits. */
export const isMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);
