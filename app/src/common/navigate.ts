// Taps that open a page: the person sees nothing when a page cannot open, so the refusal is
// only logged, with the screen it came from.
import type { NavResult } from '@/platform/nav';

/** Runs `verb(url)` and logs a refusal or failure under `where`. */
export function navigate(
  verb: (url: string) => Promise<NavResult>,
  url: string,
  where: string,
): void {
  const log = (reason: unknown) => console.warn(`[${where}] page did not open`, url, reason);
  try {
    verb(url).then((result) => {
      if (!result.ok) log(result.reason);
    }, log);
  } catch (error) {
    log(error);
  }
}
