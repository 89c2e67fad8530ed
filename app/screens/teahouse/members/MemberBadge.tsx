/** The small "馆主" tag of a member card. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A tag beside a member's name. */
export default function MemberBadge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: '#fff3e0', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  text: { fontSize: 12, color: '#e67e22', fontWeight: '600' },
});
