/**
 * The frame of the record screens: what sits above the list, the list with
 * pull-to-refresh, a spinner until the first load has ended, then the
 * screen's empty view.
 *
 * Footgun: keys come from `idOf`; an entry without an id gets "#index", so a
 * reply with missing ids still renders every entry.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useSafePadding } from '../../components/safePadding';
import { idText, type Id } from '../../services/records';
import { colors, spacing } from '../../theme';
import ListLoading from './ListLoading';

/** Props of `RecordList`. */
export interface RecordListProps<T> {
  /** Above the list: the coloured header, filters. */
  header?: ReactNode;
  /** Scrolls with the entries, above the first one. */
  listHeader?: ReactElement;
  data: T[];
  idOf(item: T): Id | null | undefined;
  renderItem(item: T): ReactElement;
  refreshing: boolean;
  onRefresh(): void;
  /** The first load has ended: the empty view may show. */
  settled: boolean;
  empty: ReactElement;
  /** The empty view in the middle of the screen (default), or under `listHeader`. */
  centerEmpty?: boolean;
}

/** A record screen's list. */
export default function RecordList<T>({
  header,
  listHeader,
  data,
  idOf,
  renderItem,
  refreshing,
  onRefresh,
  settled,
  empty,
  centerEmpty = true,
}: RecordListProps<T>) {
  // The last entry scrolls clear of the home indicator and Android's navigation bar.
  const content = useSafePadding(centerEmpty ? [styles.list, data.length === 0 && styles.emptyList] : [styles.list, styles.grow]);
  return (
    <View style={styles.container}>
      {header}
      <FlatList
        data={data}
        keyExtractor={(item, index) => idText(idOf(item)) || `#${index}`}
        renderItem={({ item }) => renderItem(item)}
        contentContainerStyle={content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={<ListLoading settled={settled}>{empty}</ListLoading>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.medium },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  grow: { flexGrow: 1 },
});
