/**
 * The screens the first screen does not need. On phones they are all in the
 * one bundle, read from the phone itself; the web build fetches each when it
 * is first shown (lazyScreens.web.ts).
 */
export { default as CreateRoomScreen } from './screens/game/CreateRoomScreen';
export { default as GameRoomScreen } from './screens/game/GameRoomScreen';
export { default as BattleRecordScreen } from './screens/records/BattleRecordScreen';
export { default as DiamondTransactionScreen } from './screens/records/DiamondTransactionScreen';
export { default as GameDetailScreen } from './screens/records/GameDetailScreen';
export { default as GameHistoryScreen } from './screens/records/GameHistoryScreen';
export { default as GameRecordDetailScreen } from './screens/records/GameRecordDetailScreen';
export { default as HistoryScreen } from './screens/records/HistoryScreen';
export { default as RoomResultScreen } from './screens/records/RoomResultScreen';
export { default as WalletTransactionScreen } from './screens/records/WalletTransactionScreen';
export { default as ApplicationReviewScreen } from './screens/teahouse/ApplicationReviewScreen';
export { default as CreateTeahouseScreen } from './screens/teahouse/CreateTeahouseScreen';
export { default as NoticeDetailScreen } from './screens/teahouse/NoticeDetailScreen';
export { default as TeahouseManageScreen } from './screens/teahouse/TeahouseManageScreen';
export { default as TeahouseMemberListScreen } from './screens/teahouse/TeahouseMemberListScreen';
export { default as TeahouseRoomListScreen } from './screens/teahouse/TeahouseRoomListScreen';
export { default as MainTabs } from './MainTabs';

/** Fetches the screens' code ahead of time (after sign-in); nothing to fetch on phones. */
export function preloadScreens(): void {}
