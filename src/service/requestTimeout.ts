// The request time-out setting. It lives apart from settings.ts because the request helper needs it:
// tests aim the service addresses in settings.ts before it first loads, and modules that only send
// requests must not load it early (see src/testing/serviceSettings.ts).

/** A request with no complete reply by then ends as a transport failure, so no screen waits forever. */
export const REQUEST_TIMEOUT_MS = positiveNumber(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000);

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}
