/** The bottom tabs of `Main`: home, teahouse and profile. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Text } from 'react-native';

import type { MainTabParamList } from './navigationTypes';
import HomeScreen from './screens/teahouse/HomeScreen';
import JoinTeahouseScreen from './screens/teahouse/JoinTeahouseScreen';
import ProfileScreen from './screens/profile/ProfileScreen';
import { colors, fontSizes } from './theme';
import { ROUTES } from './utils/constants';
import { TAB_BAR_LAYOUT } from './tabBarLayout';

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
export default function MainTabs() {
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
