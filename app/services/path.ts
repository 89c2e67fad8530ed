/** A path parameter as one percent-encoded segment ("a/b" stays one segment). */
export function seg(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}
