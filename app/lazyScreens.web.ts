/**
 * The screens the first screen does not need, each a bundle of its own on the
 * web: the login page does not wait for the game room, the records or the
 * notice renderer. After sign-in they are all fetched in the background, so a
 * tap seldom meets the spinner.
 */
import { lazyScreen } from './components/lazyScreen';

/** Loaded when first shown. */
export const CreateRoomScreen = lazyScreen(() => import('./screens/game/CreateRoomScreen'));
/** Loaded when first shown. */
export const GameRoomScreen = lazyScreen(() => import('./screens/game/GameRoomScreen'));
/** Loaded when first shown. */
export const BattleRecordScreen = lazyScreen(() => import('./screens/records/BattleRecordScreen'));
/** Loaded when first shown. */
export const DiamondTransactionScreen = lazyScreen(() => import('./screens/records/DiamondTransactionScreen'));
/** Loaded when first shown. */
export const GameDetailScreen = lazyScreen(() => import('./screens/records/GameDetailScreen'));
/** Loaded when first shown. */
export const GameHistoryScreen = lazyScreen(() => import('./screens/records/GameHistoryScreen'));
/** Loaded when first shown. */
export const GameRecordDetailScreen = lazyScreen(() => import('./screens/records/GameRecordDetailScreen'));
/** Loaded when first shown. */
export const HistoryScreen = lazyScreen(() => import('./screens/records/HistoryScreen'));
/** Loaded when first shown. */
export const RoomResultScreen = lazyScreen(() => import('./screens/records/RoomResultScreen'));
/** Loaded when first shown. */
export const WalletTransactionScreen = lazyScreen(() => import('./screens/records/WalletTransactionScreen'));
/** Loaded when first shown. */
export const ApplicationReviewScreen = lazyScreen(() => import('./screens/teahouse/ApplicationReviewScreen'));
/** Loaded when first shown. */
export const CreateTeahouseScreen = lazyScreen(() => import('./screens/teahouse/CreateTeahouseScreen'));
/** Loaded when first shown. */
export const NoticeDetailScreen = lazyScreen(() => import('./screens/teahouse/NoticeDetailScreen'));
/** Loaded when first shown. */
export const TeahouseManageScreen = lazyScreen(() => import('./screens/teahouse/TeahouseManageScreen'));
/** Loaded when first shown. */
export const TeahouseMemberListScreen = lazyScreen(() => import('./screens/teahouse/TeahouseMemberListScreen'));
/** Loaded when first shown. */
export const TeahouseRoomListScreen = lazyScreen(() => import('./screens/teahouse/TeahouseRoomListScreen'));
/** Loaded when first shown. */
export const MainTabs = lazyScreen(() => import('./MainTabs'));

const ALL = [CreateRoomScreen, GameRoomScreen, BattleRecordScreen, DiamondTransactionScreen, GameDetailScreen, GameHistoryScreen, GameRecordDetailScreen, HistoryScreen, RoomResultScreen, WalletTransactionScreen, ApplicationReviewScreen, CreateTeahouseScreen, NoticeDetailScreen, TeahouseManageScreen, TeahouseMemberListScreen, TeahouseRoomListScreen, MainTabs];

/** Fetches the screens' code ahead of time (after sign-in). */
export function preloadScreens(): void {
  for (const screen of ALL) screen.preload();
}
