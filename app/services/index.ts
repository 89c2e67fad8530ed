/** Every operation group, and the client they share. */
export { authApi } from './authApi';
export { teahouseApi } from './teahouseApi';
export { diamondApi } from './diamondApi';
export { roomApi } from './roomApi';
export { gameApi } from './gameApi';
export { historyApi } from './historyApi';
export { walletApi } from './walletApi';
export { noticeApi } from './noticeApi';
export { HttpClient, ApiError, handleAuthError } from './HttpClient';
export type { RegisterFields } from './authApi';
export type { RoomSettings } from './roomApi';
export type { BattleRecordFilter } from './gameApi';
