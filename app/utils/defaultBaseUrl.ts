/** Phones have no origin of their own: without a build-time address the user enters one on the login screen. */
export function defaultBaseUrl(): string {
  return '';
}
