/** Teahouses, their members, wallets and join applications. */
import { HttpClient } from './HttpClient';
import { seg } from './path';
import type { Amount, Id, JoinApplication, Member, Room, Teahouse, WalletEntry } from './records';

/** Operations of the `teahouseApi` group. */
export const teahouseApi = {
  /** Founds a teahouse. */
  create: (teahouseName: string) => HttpClient.post<unknown>('/velmora/teahouse', { teahouseName }),
  /** Applies to join by teahouse number. */
  join: (teahouseNo: string) => HttpClient.post<Teahouse | null>(`/velmora/teahouse/join/${seg(teahouseNo)}`),
  /** The teahouse the user owns, or none. */
  getMyTeahouse: () => HttpClient.get<Teahouse | null>('/velmora/teahouse/my'),
  /** The teahouses the user belongs to. */
  getMyTeahouseList: () => HttpClient.get<Teahouse[]>('/velmora/teahouse/myList'),
  /** The rooms of a teahouse. */
  getRooms: (teahouseId: Id) => HttpClient.get<Room[]>(`/velmora/room/teahouse/${seg(teahouseId)}`),
  /** The members of a teahouse. */
  getMembers: (teahouseId: Id) => HttpClient.get<Member[]>(`/velmora/teahouse/${seg(teahouseId)}/members`),
  /** The signed-in user's wallet balance in the teahouse. */
  getWalletBalance: (teahouseId: Id) => HttpClient.get<Amount>(`/velmora/teahouse/${seg(teahouseId)}/wallet/balance`),
  /** A member's wallet balance in the teahouse. */
  getUserWalletBalance: (teahouseId: Id, userId: Id) =>
    HttpClient.get<Amount>(`/velmora/teahouse/${seg(teahouseId)}/wallet/balance/${seg(userId)}`),
  /** Credits a member (上分); an empty remark is sent empty. */
  recharge: (teahouseId: Id, userId: Id, amount: number, remark: string) =>
    HttpClient.post<unknown>(`/velmora/teahouse/${seg(teahouseId)}/wallet/recharge`, undefined, {
      params: { userId, amount, remark: remark ?? '' },
      once: {},
    }),
  /** Debits a member (下分); an empty remark is sent empty. */
  deduct: (teahouseId: Id, userId: Id, amount: number, remark: string) =>
    HttpClient.post<unknown>(`/velmora/teahouse/${seg(teahouseId)}/wallet/deduct`, undefined, {
      params: { userId, amount, remark: remark ?? '' },
      once: {},
    }),
  /** A member's wallet ledger. */
  getWalletTransactions: (teahouseId: Id, userId: Id) =>
    HttpClient.get<WalletEntry[]>(`/velmora/teahouse/${seg(teahouseId)}/wallet/transactions/${seg(userId)}`),
  /** The signed-in user's wallet ledger. */
  getMyWalletTransactions: (teahouseId: Id) =>
    HttpClient.get<WalletEntry[]>(`/velmora/teahouse/${seg(teahouseId)}/wallet/my-transactions`),
  /** Pending join applications. */
  getPendingApplications: (teahouseId: Id) =>
    HttpClient.get<JoinApplication[]>(`/velmora/teahouse/${seg(teahouseId)}/applications/pending`),
  /** Approves a join application. */
  approveApplication: (teahouseId: Id, memberId: Id) =>
    HttpClient.post<unknown>(`/velmora/teahouse/${seg(teahouseId)}/applications/${seg(memberId)}/approve`),
  /** Rejects a join application. */
  rejectApplication: (teahouseId: Id, memberId: Id) =>
    HttpClient.post<unknown>(`/velmora/teahouse/${seg(teahouseId)}/applications/${seg(memberId)}/reject`),
  /** Removes a member. */
  removeMember: (teahouseId: Id, userId: Id) =>
    HttpClient.delete<unknown>(`/velmora/teahouse/${seg(teahouseId)}/members/${seg(userId)}`),
  /** Replaces the announcement. */
  updateAnnouncement: (teahouseId: Id, announcement: string) =>
    HttpClient.put<unknown>(`/velmora/teahouse/${seg(teahouseId)}/announcement`, { announcement }),
  /** Teahouse list (yields the whole envelope). */
  getList: (params?: Record<string, unknown>) => HttpClient.getRaw<unknown>('/velmora/teahouse/list', { params }),
  /** One teahouse. */
  getDetail: (teahouseId: Id) => HttpClient.get<Teahouse>(`/velmora/teahouse/${seg(teahouseId)}`),
  /** A teahouse by its number. */
  getByNo: (teahouseNo: string) => HttpClient.get<Teahouse>(`/velmora/teahouse/getByNo/${seg(teahouseNo)}`),
};
