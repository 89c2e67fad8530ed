/**
 * Uncaught errors in the browser: the page's error event and rejected promises nobody handled
 * are reported; the browser still shows them in its console as before.
 */
import { reportClientError } from './clientErrors';

/** Installs the reporting listeners once. */
export function installGlobalErrorReporting(target: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window): void {
  if (!target) return;
  target.addEventListener('error', (event: ErrorEvent) => reportClientError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => reportClientError(event.reason));
}
