/** The web build is served by the game server itself, so its own origin is the API. */
export function defaultBaseUrl(): string {
  return typeof window !== 'undefined' && window.location?.origin ? window.location.origin : '';
}
