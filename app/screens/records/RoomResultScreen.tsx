/** One period's settlement, as handed over in the route (route `RoomResult`); no server call. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Card from '../../components/Card';
import { useSafePadding } from '../../components/safePadding';
import type { ScreenProps } from '../../navigationTypes';
import { idText, readAmount } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { formatMoney, formatNumber } from '../../utils/format';

/** One stake of a player in the settlement. */
export type SettlementBet = { position?: string | number; amount?: number | string };

/** One player's line of the settlement. */
export type SettlementPlayer = {
  /**
   * Gives the card its React key. Without it the card falls back to its position, "#0" for the
   * first player.
   */
  playerId?: string | number;
  username?: string;
  /**
   * The signed net figure at the top of the card. It is displayed as delivered and not worked out
   * from the stake, win and rake below it.
   */
  finalChange?: number;
  totalBet?: number;
  winAmount?: number;
  /**
   * Expected as a plain amount without a sign, since the card writes the minus in front of it
   * itself.
   */
  rakeAmount?: number;
  bets?: SettlementBet[];
};

/** The route's `result`. */
export type RoomSettlement = { roundNumber?: number; rakeAmount?: number; playerResults?: SettlementPlayer[] };

/**
 * Tests for a real array instead of using `??`, because the settlement is only cast to its type
 * and may hold something else at run time. Null, undefined or a plain object all give an empty
 * list, so `map` and `length` work on the result.
 */
function list<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/** The settlement of one period. */
export default function RoomResultScreen({ navigation, route }: ScreenProps<'RoomResult'>) {
  // With no `result` in the route the empty object keeps the page drawable: the heading has no
  // round number, no player cards follow, and the total line still appears. The cast checks
  // nothing, which is why each field below is read with a fallback or through a helper.
  const result = (route.params?.result ?? {}) as RoomSettlement;
  const players = list(result.playerResults);
  // The end of the page scrolls clear of the home indicator and Android's navigation bar.
  const content = useSafePadding(styles.content);
  // The back button is a sibling of the `ScrollView` and not part of its content, so it stays at
  // the bottom however long the list of players is.
  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={content}>
        <Text style={styles.header}>第 {result.roundNumber ?? ''} 局结算</Text>
        {players.map((player, index) => {
          // Read once, so that the colour and the printed figure rest on the same number: 120
          // takes the success colour, -120 the danger colour.
          const change = readAmount(player.finalChange);
          const bets = list(player.bets);
          // The bets use their index as key, which holds because they are drawn in the order
          // received and keep no state. Position and amount are printed as they come, without
          // `formatMoney`: position 3 with amount 50 reads "3: 50". `??` blanks only null and
          // undefined, so a position of 0 is still shown.
          return (
            <Card key={idText(player.playerId) || `#${index}`} style={styles.card} testID="settlement-player">
              <View style={styles.nameRow}>
                <Text style={styles.name}>{player.username ?? ''}</Text>
                <Text style={[styles.change, { color: change > 0 ? colors.success : colors.danger }]}>{formatNumber(change, true)}</Text>
              </View>
              <View style={styles.row}>
                <Text style={styles.label}>总投注:</Text>
                <Text style={styles.value}>{formatMoney(player.totalBet)}</Text>
              </View>
              <View style={styles.row}>
                <Text style={styles.label}>赢得:</Text>
                <Text style={styles.value}>{formatMoney(player.winAmount)}</Text>
              </View>
              <View style={styles.row}>
                <Text style={styles.label}>抽水:</Text>
                <Text style={styles.value}>-{formatMoney(player.rakeAmount)}</Text>
              </View>
              {bets.length > 0 ? (
                <View style={styles.bets}>
                  <Text style={styles.label}>投注详情:</Text>
                  {bets.map((bet, betIndex) => (
                    <Text key={betIndex} style={styles.bet}>
                      {`${bet.position ?? ''}: ${bet.amount ?? ''}`}
                    </Text>
                  ))}
                </View>
              ) : null}
            </Card>
          );
        })}
        <Text style={styles.total}>本局抽水总计: {formatMoney(result.rakeAmount)}</Text>
      </ScrollView>
      <Pressable style={styles.back} onPress={() => navigation.goBack()} accessibilityRole="button">
        <Text style={styles.backText}>返回</Text>
      </Pressable>
    </View>
  );
}

/**
 * `back` is laid out in the normal flow, not laid over the page, so the button takes its own
 * height and the scrolling area gets the rest.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.medium },
  header: { fontSize: fontSizes.headline, fontWeight: '700', color: colors.text, textAlign: 'center', marginVertical: spacing.medium },
  card: { marginBottom: spacing.compact },
  nameRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.small },
  name: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  change: { fontSize: fontSizes.title, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.hairline },
  label: { fontSize: fontSizes.caption, color: colors.textMuted },
  value: { fontSize: fontSizes.caption, color: colors.text },
  bets: { marginTop: spacing.xsmall },
  bet: { fontSize: fontSizes.caption, color: colors.textSoft, marginTop: spacing.hairline },
  total: { fontSize: fontSizes.medium, fontWeight: '600', color: colors.text, textAlign: 'center', marginTop: spacing.small },
  back: { backgroundColor: colors.accent, paddingVertical: spacing.comfortable, alignItems: 'center' },
  backText: { fontSize: fontSizes.large, color: colors.white, fontWeight: '600' },
});
