/** The platform wallet. */
import { HttpClient } from './HttpClient';

/** Operations of the `walletApi` group. */
export const walletApi = {
  /** Wallet details. */
  getInfo: () => HttpClient.get<unknown>('/velmora/wallet/info'),
  /** Wallet balance. */
  getBalance: () => HttpClient.get<unknown>('/velmora/wallet/balance'),
  /** Tops up one's own wallet. */
  rechargeSelf: (amount: number) => HttpClient.post<unknown>('/velmora/wallet/recharge/self', undefined, { params: { amount } }),
};
