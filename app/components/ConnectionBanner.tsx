/**
 * The line at the top of every screen while the device is offline, or while
 * the polls keep failing. It takes its own row above the screens instead of
 * covering them, so nothing under it stops working.
 *
 * Footgun: the tree is the same with and without the line (only the insets
 * the screens read change), so showing it never remounts the navigator and
 * loses no screen's state.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectionNotice, OFFLINE_TEXT, useConnectivity } from '../services/network';
import { colors, fontSizes } from '../theme';

/** Shows the connection line above `children` when there is one. */
export default function ConnectionBanner({ children }: { children: ReactNode }) {
  const notice = connectionNotice(useConnectivity());
  const insets = useSafeAreaInsets();
  const inner = notice ? { ...insets, top: 0 } : insets;
  return (
    <View style={styles.root}>
      {notice ? (
        <View
          testID="connection-banner"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.banner, { paddingTop: insets.top + 4 }, notice === OFFLINE_TEXT ? null : styles.unstable]}
        >
          <Text style={styles.text}>{notice}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={inner}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  banner: { backgroundColor: colors.redAlert, paddingBottom: 4, paddingHorizontal: 12, alignItems: 'center' },
  unstable: { backgroundColor: colors.warning },
  text: { color: colors.white, fontSize: fontSizes.caption },
});
