/** Layout shared by the room lists (game history and battle record). */
import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

/** Card, rows and texts of a room list. */
export const listStyles = StyleSheet.create({
  card: { padding: spacing.comfortable, marginBottom: spacing.compact },
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, flex: 1, marginRight: spacing.small },
  date: { fontSize: fontSizes.small, color: colors.textHint },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.medium, marginTop: spacing.small },
  info: { fontSize: fontSizes.caption, color: colors.textSecondary },
  resultRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.compact },
  label: { fontSize: fontSizes.caption, color: colors.textHint, marginRight: spacing.xsmall },
  profitLabel: { marginLeft: spacing.compact },
  rake: { fontSize: fontSizes.large, fontWeight: '700', color: colors.warning },
  arrow: { fontSize: fontSizes.title, color: colors.disabled, marginLeft: spacing.compact },
});
