/** The current time in Unix seconds. The service reads time only through one, so tests can move it. */
export type Clock = () => number;

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

// Dates shown to people are China Standard Time, which has no daylight saving.
const zoneOffsetSeconds = 8 * 3600;

/** Unix seconds as "YYYY-MM-DD hh:mm:ss" in China Standard Time. */
export function formatDateTime(seconds: number): string {
  return new Date((seconds + zoneOffsetSeconds) * 1000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
}

export const secondsPerDay = 86400;
