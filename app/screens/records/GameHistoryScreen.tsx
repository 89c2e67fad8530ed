/** GameHistoryScreen: placeholder until the screen is built. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Shows the screen's title. */
export default function GameHistoryScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>游戏记录</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f5' },
  title: { fontSize: 18, color: '#333' },
});
