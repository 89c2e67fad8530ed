/** What a list shows when it has nothing: an icon, a title, a hint and optional buttons. */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

/** Props of `EmptyView`. */
export type EmptyViewProps = {
  title: string;
  icon?: string;
  hint?: string;
  /** Buttons or other controls under the texts. */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A centred empty state. */
export default function EmptyView({ title, icon, hint, children, style, testID }: EmptyViewProps) {
  return (
    <View style={[styles.container, style]} testID={testID}>
      {icon ? <Text style={styles.icon}>{icon}</Text> : null}
      <Text style={styles.title}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {children ? <View style={styles.actions}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: spacing.xxlarge },
  icon: { fontSize: fontSizes.icon, marginBottom: spacing.medium },
  title: { fontSize: fontSizes.large, color: colors.text, fontWeight: '600', textAlign: 'center' },
  hint: { fontSize: fontSizes.caption, color: colors.textHint, marginTop: spacing.small, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: spacing.medium, marginTop: spacing.xlarge },
});
