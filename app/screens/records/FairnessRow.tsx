/**
 * A settled period's draw mode and its check: "验证" recomputes the
 * commitment and the number on this device from the published seed.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Period } from '../../services/records';
import { useMountedRef } from '../../utils/useMountedRef';
import { commitmentLine, drawModeLabel, drawFacts, verifyDraw, type Verification } from './fairness';

/** The draw mode tag, the "验证" button and the outcome of the last check. */
export function FairnessRow({ period }: { period: Period }) {
  const mountedRef = useMountedRef();
  const [checking, setChecking] = useState(false);
  const [outcome, setOutcome] = useState<Verification | null>(null);
  const facts = drawFacts(period);
  const label = drawModeLabel(facts.drawMode);
  // The same line the table showed while the period ran, to compare with what the player noted.
  const commitment = commitmentLine(facts.commitment);

  const handleVerify = async () => {
    if (checking) return;
    setChecking(true);
    const result = await verifyDraw(period);
    if (!mountedRef.current) return;
    setOutcome(result);
    setChecking(false);
  };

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
  row: { paddingHorizontal: 14, paddingBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  mode: { fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  random: { color: '#1565C0', backgroundColor: '#E3F2FD' },
  manual: { color: '#6A1B9A', backgroundColor: '#F3E5F5' },
  commitment: { fontSize: 11, color: '#8d6e63', marginLeft: 8, fontFamily: 'monospace' },
  button: { marginLeft: 'auto', borderWidth: 1, borderColor: '#1565C0', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 3 },
  buttonText: { fontSize: 12, color: '#1565C0' },
  outcome: { fontSize: 12, marginTop: 6, lineHeight: 18 },
  passed: { color: '#4CAF50' },
  failed: { color: '#f44336' },
});
