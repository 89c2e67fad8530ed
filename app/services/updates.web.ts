/** The web build is always the server's current one: there is nothing to update. */
import type { UpdateCheck } from './updates';

/** Nothing to check in the browser. */
export async function checkForUpdateOnStart(): Promise<UpdateCheck> {
  return 'skipped';
}
