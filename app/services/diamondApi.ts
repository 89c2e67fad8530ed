/** The user's diamond balance and ledger. */
import { HttpClient } from './HttpClient';
import type { DiamondLog } from './records';

/** Operations of the `diamondApi` group. */
export const diamondApi = {
  /** The diamond count (number or whole-number text). */
  getBalance: () => HttpClient.get<number | string>('/app/diamond/balance'),
  /** The diamond ledger. */
  getLogs: () => HttpClient.get<DiamondLog[]>('/app/diamond/logs'),
};
