/** The player section: title, banker-selection buttons, "开始游戏" and the player cards. */
import React, { memo } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import { PlayerCardItem } from './PlayerCardItem';
import type { PlayerCard } from './tableRules';

/** The buttons beside the title, each shown under its condition. */
export interface PlayerButtons {
  /**
   * The flags are independent: nothing in this component makes them exclusive, so several buttons
   * can show at once and the caller must combine them sensibly.
   */
  startGrab: boolean;
  /**
   * One flag for two buttons, the random choice and the assignment by hand.
   */
  randomAndAssign: boolean;
  grab: boolean;
  /**
   * Shows an inert grey label instead of a button, so it has no callback.
   */
  grabbed: boolean;
  startGame: boolean;
}

/** The horizontally scrolling row of player cards; renders only when a card changes. */
export const PlayerRow = memo(
  function PlayerRow({ cards }: { cards: PlayerCard[] }) {
    // The comparator at the end looks at the array reference alone. A changed card must therefore
    // arrive in a new array, since editing the old one in place would not be drawn.
    if (cards.length === 0) return <Text style={styles.empty}>暂无玩家，等待其他玩家加入...</Text>;
    // Cards are keyed by their own key, not by position, so a card keeps its identity when players
    // join or leave; the keys must be unique within the row.
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rowContent}>
        {cards.map((card) => (
          <PlayerCardItem key={card.key} card={card} />
        ))}
      </ScrollView>
    );
  },
  (a, b) => a.cards === b.cards,
);

/**
 * onPress is optional because the disabled form never uses it.
 */
function SmallButton({ text, onPress, disabled }: { text: string; onPress?: () => void; disabled?: boolean }) {
  // The disabled form is a bare Text with nothing to press. That is why the button style also
  // carries a text colour, a font size and hidden overflow, which matter for this variant.
  if (disabled) return <Text style={[styles.button, styles.buttonGrey]}>{text}</Text>;
  // The label needs its own style here, because React Native text does not inherit colour or size
  // from a surrounding touchable.
  return (
    <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={styles.buttonText}>{text}</Text>
    </TouchableOpacity>
  );
}

/** The whole player section. */
export const PlayerSection = memo(function PlayerSection(props: {
  title: string;
  /**
   * Passed straight to PlayerRow, so keeping the same array lets the row skip rendering even when
   * the title or the buttons change.
   */
  cards: PlayerCard[];
  /**
   * Compared by reference by the section's memo, so an object rebuilt on each parent render makes
   * the section render again with equal flags.
   */
  buttons: PlayerButtons;
  onStartGrab: () => void;
  onRandomSelect: () => void;
  onOpenAssign: () => void;
  onGrab: () => void;
  onStartGame: () => void;
}) {
  const { buttons } = props;
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{props.title}</Text>
        <View style={styles.buttons}>
          {buttons.startGrab && <SmallButton text="🎰 开始抢庄" onPress={props.onStartGrab} />}
          {buttons.randomAndAssign && <SmallButton text="🎲 随机选庄" onPress={props.onRandomSelect} />}
          {buttons.randomAndAssign && <SmallButton text="👆 指定庄家" onPress={props.onOpenAssign} />}
          {buttons.grab && <SmallButton text="🎰 抢庄" onPress={props.onGrab} />}
          {buttons.grabbed && <SmallButton text="✅ 已抢庄" disabled />}
          {buttons.startGame && <SmallButton text="开始游戏" onPress={props.onStartGame} />}
        </View>
      </View>
      <PlayerRow cards={props.cards} />
    </View>
  );
});

/**
 * Both the title row and the button group wrap, so several buttons shown together flow onto
 * further lines on a narrow screen.
 */
const styles = StyleSheet.create({
  section: { backgroundColor: colors.white, padding: spacing.medium, marginBottom: spacing.small },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginBottom: spacing.xsmall },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { backgroundColor: colors.red, borderRadius: 14, paddingHorizontal: spacing.compact, paddingVertical: 5, marginLeft: spacing.xsmall, marginBottom: spacing.xsmall, color: colors.white, fontSize: fontSizes.caption, overflow: 'hidden' },
  buttonGrey: { backgroundColor: colors.textFaint },
  buttonText: { color: colors.white, fontSize: fontSizes.caption },
  rowContent: { paddingVertical: spacing.xsmall },
  empty: { color: colors.textHint, paddingVertical: spacing.medium, textAlign: 'center' },
});
