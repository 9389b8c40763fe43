// index.html sends the version request while the start-up script is still on
// its way (scripts/early_version.ts) and leaves the pending answer on the
// window under this name, with the address it asked.

export const EARLY_VERSION_KEY = '__tandiraVersion';

interface Parked {
  u: string;
  p: Promise<Response>;
}

/**
 * The page's pending answer for a plain GET of `url`, once: the splash's first
 * version request. Any later request, a retry included, is sent afresh.
 */
export function takeEarlyAnswer(
  url: string,
  init: RequestInit,
  win: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<Response> | undefined {
  const parked = win[EARLY_VERSION_KEY] as Parked | undefined;
  if (parked?.u !== url || init.method !== 'GET' || init.body || init.headers || init.credentials) return undefined;
  delete win[EARLY_VERSION_KEY];
  return parked.p;
}
