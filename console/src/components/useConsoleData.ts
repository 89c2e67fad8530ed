/** The data provider as screens use it: react-admin's wrapped one (errors reach checkError) with the console's extra calls. */
import { useDataProvider } from 'react-admin';

import type { ConsoleDataProvider } from '../lib/dataProvider.ts';

/** react-admin's data provider, typed with `post` and `get`. */
export function useConsoleData(): ConsoleDataProvider {
  return useDataProvider() as unknown as ConsoleDataProvider;
}
