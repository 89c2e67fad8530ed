/**
 * Uncaught JavaScript errors on phones: React Native's global handler reports them, then hands
 * them to the handler it had (which shows the red box in development and ends the app on a
 * fatal error in release), so nothing of the platform's own behaviour is lost.
 */
import { reportClientError } from './clientErrors';

type Handler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsShape = { getGlobalHandler(): Handler | undefined; setGlobalHandler(handler: Handler): void };

/** Installs the reporting handler once. */
export function installGlobalErrorReporting(utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils): void {
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    reportClientError(error);
    previous?.(error, isFatal);
  });
}
