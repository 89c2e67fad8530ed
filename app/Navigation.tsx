/**
 * The root navigator. It holds the signed-out routes while `isAuthenticated`
 * is false and the signed-in routes while it is true; no screen navigates
 * between the two sets, the flag alone switches them (and closes every
 * signed-in screen, with its timers, when it turns false).
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import type { RootStackParamList } from './navigationTypes';
import {
  ApplicationReviewScreen,
  BattleRecordScreen,
  CreateRoomScreen,
  CreateTeahouseScreen,
  DiamondTransactionScreen,
  GameDetailScreen,
  GameHistoryScreen,
  GameRecordDetailScreen,
  GameRoomScreen,
  HistoryScreen,
  MainTabs,
  NoticeDetailScreen,
  RoomResultScreen,
  TeahouseManageScreen,
  TeahouseMemberListScreen,
  TeahouseRoomListScreen,
  WalletTransactionScreen,
  preloadScreens,
} from './lazyScreens';
import LoginScreen from './screens/auth/LoginScreen';
import RegisterScreen from './screens/auth/RegisterScreen';
import { useAppSelector } from './store/hooks';
import { ROUTES } from './utils/constants';
import { headerBackOptions } from './headerBack';

/**
 * Created once at module scope so the navigator and screen components keep the same identity
 * across renders. Built inside `Navigation`, they would be new component types on each render, and
 * React would remount the whole stack and lose its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root navigator, switched by `isAuthenticated`. */
export function Navigation() {
  // Selects the one boolean, not the whole auth slice, so the selected value changes only when the
  // flag flips.
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  // Runs after the commit, on mount and again whenever the flag changes. The second case matters
  // because the session restore starts from an effect in `App`, so the flag can turn true after
  // this component has already drawn the signed-out set.
  useEffect(() => {
    // Signed-out users never start the preload. Signing out and in again calls it a second time,
    // so it has to tolerate repeated calls.
    if (isAuthenticated) preloadScreens();
  }, [isAuthenticated]);
  // No initial route is named, so each group opens on its first screen: `MAIN` when signed in,
  // `LOGIN` when signed out. Keep those two first. Options merge from general to specific: the
  // spread of `headerBackOptions` overrides same-named defaults before it, and a screen's own
  // `options` override both. So `MAIN` turns `headerShown` from true to false; the tabs inside it
  // draw their own headers, and two would stack up otherwise.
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

/**
 * The same component as the named export, which is the one `App` imports.
 */
export default Navigation;
