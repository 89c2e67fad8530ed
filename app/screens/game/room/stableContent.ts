/** Comparing records by content, so a poll that brings nothing new costs no render. */
import { useMemo } from 'react';


/** Equality by content, for records and lists as the server sends them. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The same reference for as long as the content stays equal, so memoised pieces skip their render. */
export function useStableContent<T>(value: T): T {
  const key = JSON.stringify(value);
  // Keyed on the content on purpose: a new object with the same content keeps the old reference.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => value, [key]);
}
