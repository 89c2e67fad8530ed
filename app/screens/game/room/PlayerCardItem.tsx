/** One card of the player row. */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import type { PlayerCard } from './tableRules';

/**
 * The keys are the very words the card prints, so a tag's wording and its colour change together.
 * The label's text is white and has no other background, so a tag without an entry here would be
 * hard to read.
 */
const TAG_COLORS: Record<PlayerCard['tag'], string> = { 庄家: colors.orange, 玩家: colors.green, 游客: colors.greyBlue };

/** One player card, unmemoised (tests wrap it to count renders). */
export function PlayerCardView({ card }: { card: PlayerCard }) {
  // The tag text alone decides the highlight. For the other tags the style array receives false,
  // which React Native skips.
  const banker = card.tag === '庄家';
  return (
    <View style={[styles.card, banker && styles.bankerCard]} testID="player-card">
      <Text style={styles.name}>
        {card.name}
      </Text>
      <Text style={styles.score}>{`分数: ${card.score}`}</Text>
      <Text style={[styles.tag, { backgroundColor: TAG_COLORS[card.tag] }]}>{card.tag}</Text>
    </View>
  );
}

/** One player card; renders again only when its texts change. */
export const PlayerCardItem = memo(PlayerCardView);


/**
 * bankerCard follows card in the style array, so it replaces only the border and background
 * colours; width, radius and padding stay the same for both.
 */
const styles = StyleSheet.create({
  card: { width: 96, borderRadius: 10, borderWidth: 1, borderColor: colors.border, padding: spacing.small, marginRight: spacing.small, alignItems: 'center', backgroundColor: colors.backgroundSoft },
  bankerCard: { borderColor: colors.orange, backgroundColor: colors.creamWarm },
  name: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  score: { fontSize: fontSizes.small, color: colors.textSecondary, marginVertical: spacing.tiny },
  tag: { color: colors.white, fontSize: fontSizes.small, paddingHorizontal: spacing.small, paddingVertical: spacing.hairline, borderRadius: 8, overflow: 'hidden' },
});
