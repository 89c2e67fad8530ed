/** Route names and their parameters. Ids may be numbers or text, as the opener holds them. */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id } from './services/records';

/** Tabs of `Main`. */
export type MainTabParamList = {
  Home: undefined;
  /** `teahouseNo` fills the join form (an invite link). */
  Teahouse: { teahouseNo?: string } | undefined;
  Profile: undefined;
};

/** Every stack route, signed out and signed in. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | { screen?: keyof MainTabParamList } | undefined;
  NoticeDetail: { noticeId: Id };
  TeahouseHall: { teahouseId: Id };
  CreateTeahouse: undefined;
  TeahouseManage: { teahouseId?: Id } | undefined;
  TeahouseMemberList: { teahouseId: Id };
  WalletTransaction: { teahouseId: Id; userId?: Id; userName?: string };
  DiamondTransaction: undefined;
  ApplicationReview: { teahouseId: Id };
  CreateRoom: undefined;
  GameRoom: { roomId: string };
  RoomResult: { result: unknown };
  History: undefined;
  GameDetail: { gameId: Id };
  GameHistory: { teahouseId: Id };
  GameRecordDetail: { roomId: Id; roomName?: string };
  BattleRecord: { teahouseId: Id };
};

/** Props of a stack screen: `ScreenProps<'GameRoom'>`. */
export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;

/** Props of a tab screen, which can also open stack routes. */
export type TabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
