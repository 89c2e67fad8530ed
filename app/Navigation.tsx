/**
 * The root navigator. It holds the signed-out routes while `isAuthenticated`
 * is false and the signed-in routes while it is true; no screen navigates
 * between the two sets, the flag alone switches them (and closes every
 * signed-in screen, with its timers, when it turns false).
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import type { MainTabParamList, RootStackParamList } from './navigationTypes';
import CreateRoomScreen from './screens/game/CreateRoomScreen';
import GameRoomScreen from './screens/game/GameRoomScreen';
import LoginScreen from './screens/auth/LoginScreen';
import ProfileScreen from './screens/profile/ProfileScreen';
import BattleRecordScreen from './screens/records/BattleRecordScreen';
import DiamondTransactionScreen from './screens/records/DiamondTransactionScreen';
import GameDetailScreen from './screens/records/GameDetailScreen';
import GameHistoryScreen from './screens/records/GameHistoryScreen';
import GameRecordDetailScreen from './screens/records/GameRecordDetailScreen';
import HistoryScreen from './screens/records/HistoryScreen';
import RoomResultScreen from './screens/records/RoomResultScreen';
import WalletTransactionScreen from './screens/records/WalletTransactionScreen';
import RegisterScreen from './screens/auth/RegisterScreen';
import ApplicationReviewScreen from './screens/teahouse/ApplicationReviewScreen';
import CreateTeahouseScreen from './screens/teahouse/CreateTeahouseScreen';
import HomeScreen from './screens/teahouse/HomeScreen';
import JoinTeahouseScreen from './screens/teahouse/JoinTeahouseScreen';
import NoticeDetailScreen from './screens/teahouse/NoticeDetailScreen';
import TeahouseManageScreen from './screens/teahouse/TeahouseManageScreen';
import TeahouseMemberListScreen from './screens/teahouse/TeahouseMemberListScreen';
import TeahouseRoomListScreen from './screens/teahouse/TeahouseRoomListScreen';
import { useAppSelector } from './store/hooks';
import { colors, fontSizes } from './theme';
import { ROUTES } from './utils/constants';
import { headerBackOptions } from './headerBack';
import { TAB_BAR_LAYOUT } from './tabBarLayout';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

function tabIcon(emoji: string) {
  // Default tab icons draw as empty boxes on some browsers; the emoji is the icon.
  // An explicit line height keeps the emoji inside the icon slot, so the label below is not pushed out of the bar.
  // The emoji is a picture, not text to read: it keeps its size at large system fonts, the label grows.
  const TabIcon = () => (
    <Text style={{ fontSize: fontSizes.display, lineHeight: 28 }} maxFontSizeMultiplier={1}>
      {emoji}
    </Text>
  );
  return TabIcon;
}

/** The bottom tabs of `Main`. */
export function MainTabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: true, tabBarActiveTintColor: colors.primary, tabBarInactiveTintColor: colors.textSecondary, tabBarAllowFontScaling: true, ...TAB_BAR_LAYOUT }}>
      <Tab.Screen name={ROUTES.HOME} component={HomeScreen} options={{ title: '首页', tabBarIcon: tabIcon('🏠') }} />
      <Tab.Screen
        name={ROUTES.TEAHOUSE}
        component={JoinTeahouseScreen}
        options={{ title: '茶馆', tabBarIcon: tabIcon('\u{1F3DB}\u{FE0F}') }}
      />
      <Tab.Screen name={ROUTES.PROFILE} component={ProfileScreen} options={{ title: '我的', tabBarIcon: tabIcon('👤') }} />
    </Tab.Navigator>
  );
}

/** The root navigator, switched by `isAuthenticated`. */
export function Navigation() {
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  return (
    <Stack.Navigator
      screenOptions={({ navigation }) => ({ headerShown: true, headerBackTitle: '返回', headerBackButtonDisplayMode: 'default', ...headerBackOptions(() => navigation.goBack()) })}
    >
      {isAuthenticated ? (
        <Stack.Group key="signed-in">
          <Stack.Screen name={ROUTES.MAIN} component={MainTabs} options={{ headerShown: false }} />
          <Stack.Screen name={ROUTES.NOTICE_DETAIL} component={NoticeDetailScreen} options={{ title: '公告详情' }} />
          <Stack.Screen name={ROUTES.TEAHOUSE_HALL} component={TeahouseRoomListScreen} options={{ title: '茶馆大厅' }} />
          <Stack.Screen name={ROUTES.CREATE_TEAHOUSE} component={CreateTeahouseScreen} options={{ title: '创建茶馆' }} />
          <Stack.Screen name={ROUTES.TEAHOUSE_MANAGE} component={TeahouseManageScreen} options={{ title: '成员管理' }} />
          <Stack.Screen name={ROUTES.TEAHOUSE_MEMBER_LIST} component={TeahouseMemberListScreen} options={{ title: '我的用户' }} />
          <Stack.Screen name={ROUTES.WALLET_TRANSACTION} component={WalletTransactionScreen} options={{ title: '钱包流水' }} />
          <Stack.Screen name={ROUTES.DIAMOND_TRANSACTION} component={DiamondTransactionScreen} options={{ title: '钻石流水' }} />
          <Stack.Screen name={ROUTES.APPLICATION_REVIEW} component={ApplicationReviewScreen} options={{ title: '申请审核' }} />
          <Stack.Screen name={ROUTES.CREATE_ROOM} component={CreateRoomScreen} options={{ title: '创建房间' }} />
          <Stack.Screen name={ROUTES.GAME_ROOM} component={GameRoomScreen} options={{ title: '游戏房间' }} />
          <Stack.Screen name={ROUTES.ROOM_RESULT} component={RoomResultScreen} options={{ title: '结算' }} />
          <Stack.Screen name={ROUTES.HISTORY} component={HistoryScreen} options={{ title: '历史记录' }} />
          <Stack.Screen name={ROUTES.GAME_DETAIL} component={GameDetailScreen} options={{ title: '对局详情' }} />
          <Stack.Screen name={ROUTES.GAME_HISTORY} component={GameHistoryScreen} options={{ title: '游戏记录' }} />
          <Stack.Screen name={ROUTES.GAME_RECORD_DETAIL} component={GameRecordDetailScreen} options={{ title: '游戏记录详情' }} />
          <Stack.Screen name={ROUTES.BATTLE_RECORD} component={BattleRecordScreen} options={{ title: '历史战绩' }} />
        </Stack.Group>
      ) : (
        <Stack.Group key="signed-out">
          <Stack.Screen name={ROUTES.LOGIN} component={LoginScreen} options={{ title: '登录', headerShown: false }} />
          <Stack.Screen name={ROUTES.REGISTER} component={RegisterScreen} options={{ title: '注册' }} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}

export default Navigation;
