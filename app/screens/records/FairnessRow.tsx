/**
 * A settled period's draw mode and its check: "验证" recomputes the
 * commitment and the number on this device from the published seed.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Period } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { useLive } from '../../utils/useLive';
import { commitmentLine, drawModeLabel, drawFacts, verifyDraw, type Verification } from './fairness';

/** The draw mode tag, the "验证" button and the outcome of the last check. */
export function FairnessRow({ period }: { period: Period }) {
  const life = useLive();
  // True while a check runs; it disables the button and changes its text to "验证中...".
  const [checking, setChecking] = useState(false);
  // Null until the first check ends, so no outcome line is drawn before that. During a repeated
  // check the earlier outcome stays visible, since it is replaced only when the new one is there.
  const [outcome, setOutcome] = useState<Verification | null>(null);
  const facts = drawFacts(period);
  // An empty label means there is no mode to show, and the tag is left out.
  const label = drawModeLabel(facts.drawMode);
  // The same line the table showed while the period ran, to compare with what the player noted.
  const commitment = commitmentLine(facts.commitment);

  // Runs one check from press to outcome. The state is local to the row, so several periods can be
  // checked at the same time without affecting each other.
  const handleVerify = async () => {
    // Goes with `disabled` on the button: a press that arrives during a check does nothing.
    if (checking) return;
    setChecking(true);
    // A mismatch is an ordinary result, with `ok` false and its own text, and is displayed like a
    // pass but in the failure colour.
    const result = await life.live(verifyDraw(period));
    setOutcome(result);
    setChecking(false);
  };

  // The tag and the commitment each appear only when their text is not empty, while the button is
  // always drawn. The tag's colour is picked by comparing the label with "庄家指定", so rewording that
  // label in `drawModeLabel` needs the same change here; otherwise manual draws take the random
  // style.
  return (
    <View style={styles.row} testID="fairness-row">
      <View style={styles.line}>
        {label !== '' ? (
          <Text style={[styles.mode, label === '庄家指定' ? styles.manual : styles.random]} testID="draw-mode">
            {label}
          </Text>
        ) : null}
        {commitment !== '' ? <Text style={styles.commitment}>{commitment}</Text> : null}
        <Pressable onPress={handleVerify} disabled={checking} style={styles.button} accessibilityRole="button" testID="verify-draw">
          <Text style={styles.buttonText}>{checking ? '验证中...' : '验证'}</Text>
        </Pressable>
      </View>
      {outcome ? (
        <Text style={[styles.outcome, outcome.ok ? styles.passed : styles.failed]} testID="verify-outcome">
          {outcome.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.comfortable, paddingBottom: spacing.medium },
  // Wraps at large fonts rather than squeezing the mode label to a sliver.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  mode: { flexShrink: 0, fontSize: fontSizes.small, paddingHorizontal: spacing.small, paddingVertical: spacing.hairline, borderRadius: 10, overflow: 'hidden' },
  random: { color: colors.infoText, backgroundColor: colors.infoBackground },
  manual: { color: colors.purpleDeep, backgroundColor: colors.purpleBackground },
  commitment: { flexShrink: 1, fontSize: fontSizes.tiny, color: colors.brownMuted, marginLeft: spacing.small, fontFamily: 'monospace' },
  button: { marginLeft: 'auto', minHeight: 44, minWidth: 44, justifyContent: 'center', borderWidth: 1, borderColor: colors.infoText, borderRadius: 12, paddingHorizontal: spacing.medium, paddingVertical: 3 },
  buttonText: { fontSize: fontSizes.small, color: colors.infoText },
  outcome: { fontSize: fontSizes.small, marginTop: spacing.xsmall, lineHeight: 18 },
  passed: { color: colors.success },
  failed: { color: colors.danger },
});
