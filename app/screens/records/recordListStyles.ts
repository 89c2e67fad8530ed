/** Layout shared by the room lists (game history and battle record). */
import { StyleSheet } from 'react-native';

/** Card, rows and texts of a room list. */
export const listStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f5f5f5' },
  list: { padding: 12 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  card: { padding: 14, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: 16, fontWeight: '600', color: '#333', flex: 1, marginRight: 8 },
  date: { fontSize: 12, color: '#999' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  info: { fontSize: 13, color: '#666' },
  resultRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  label: { fontSize: 13, color: '#999', marginRight: 6 },
  profitLabel: { marginLeft: 10 },
  rake: { fontSize: 16, fontWeight: '700', color: '#FF9800' },
  arrow: { fontSize: 18, color: '#ccc', marginLeft: 10 },
});
