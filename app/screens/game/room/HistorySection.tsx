/** The history of settled periods; a tapped entry opens with its bets. */
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { sameId, twoDecimals, type Bet, type Period } from '../../../services/records';
import { historyBetTexts, winningNameOf } from './resultMessages';

/** The history section, shown while there is history. */
export const HistorySection = memo(function HistorySection(props: {
  periods: Period[];
  selected: Period | null;
  bets: Bet[];
  seesAllBets: boolean;
  onToggle: (period: Period) => void;
}) {
  if (props.periods.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.title}>📜 历史开奖记录</Text>
      {props.periods.map((period, i) => {
        const open = !!props.selected && sameId(props.selected.periodId, period.periodId);
        return (
          <View key={`${String(period.periodId ?? '')}#${i}`} style={[styles.entry, open && styles.open]}>
            <TouchableOpacity style={styles.head} onPress={() => props.onToggle(period)} accessibilityRole="button">
              <Text style={styles.headText}>{`第${period.periodNo ?? ''}局`}</Text>
              <Text style={styles.headText}>{`开奖: ${period.winningNumber ?? ''} (${winningNameOf(period)})`}</Text>
              <Text style={styles.headText}>{`总投注: ￥${twoDecimals(period.totalBet)}`}</Text>
            </TouchableOpacity>
            {open && (
              <View style={styles.bets}>
                <Text style={styles.betsTitle}>{props.seesAllBets ? '玩家下注记录' : '我的下注记录'}</Text>
                {props.bets.length === 0 ? (
                  <Text style={styles.empty}>暂无下注记录</Text>
                ) : (
                  props.bets.map((bet, j) => {
                    const texts = historyBetTexts(bet);
                    return (
                      <View key={j} style={styles.betRow}>
                        <Text style={styles.cell}>{props.seesAllBets ? (bet.userName ?? '') : ''}</Text>
                        <Text style={styles.cell}>{bet.playName ?? ''}</Text>
                        <Text style={styles.cell}>{texts.statusText}</Text>
                        <Text style={styles.cell}>{`￥${twoDecimals(bet.betAmount)}`}</Text>
                        <Text style={[styles.cell, { color: texts.won ? '#27ae60' : '#999' }]}>{texts.resultText}</Text>
                      </View>
                    );
                  })
                )}
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { backgroundColor: '#fff', padding: 12, marginTop: 8 },
  title: { fontSize: 16, fontWeight: '600', color: '#333', marginBottom: 6 },
  entry: { borderWidth: 1, borderColor: '#eee', borderRadius: 8, marginBottom: 6 },
  open: { borderColor: '#e67e22', backgroundColor: '#fff8ee' },
  head: { flexDirection: 'row', justifyContent: 'space-between', padding: 10 },
  headText: { fontSize: 13, color: '#333' },
  bets: { paddingHorizontal: 10, paddingBottom: 10 },
  betsTitle: { fontSize: 13, fontWeight: '600', color: '#555', marginBottom: 4 },
  betRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  cell: { flex: 1, fontSize: 12, color: '#333' },
  empty: { color: '#999', textAlign: 'center', paddingVertical: 6 },
});
