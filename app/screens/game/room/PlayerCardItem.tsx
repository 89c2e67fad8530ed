/** One card of the player row. */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlayerCard } from './tableRules';

const TAG_COLORS: Record<PlayerCard['tag'], string> = { 庄家: '#e67e22', 玩家: '#27ae60', 游客: '#95a5a6' };

/** One player card, unmemoised (tests wrap it to count renders). */
export function PlayerCardView({ card }: { card: PlayerCard }) {
  const banker = card.tag === '庄家';
  return (
    <View style={[styles.card, banker && styles.bankerCard]} testID="player-card">
      <Text style={styles.name} numberOfLines={1}>
        {card.name}
      </Text>
      <Text style={styles.score}>{`分数: ${card.score}`}</Text>
      <Text style={[styles.tag, { backgroundColor: TAG_COLORS[card.tag] }]}>{card.tag}</Text>
    </View>
  );
}

/** One player card; renders again only when its texts change. */
export const PlayerCardItem = memo(PlayerCardView);


const styles = StyleSheet.create({
  card: { width: 96, borderRadius: 10, borderWidth: 1, borderColor: '#eee', padding: 8, marginRight: 8, alignItems: 'center', backgroundColor: '#fafafa' },
  bankerCard: { borderColor: '#e67e22', backgroundColor: '#fff4e6' },
  name: { fontSize: 14, fontWeight: '600', color: '#333' },
  score: { fontSize: 12, color: '#666', marginVertical: 4 },
  tag: { color: '#fff', fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
});
