/** What an empty record list shows: a spinner until its first load has ended, then its empty view. */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/** The spinner while `settled` is false, else `children`. */
export default function ListLoading({ settled, children }: { settled: boolean; children: React.ReactElement }) {
  if (settled) return children;
  return (
    <View style={styles.box} testID="list-loading">
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { paddingVertical: 48, alignItems: 'center' } });
