/**
 * Join applications of a teahouse, with approve and reject on pending ones.
 * The work lives in `useApplications`; this file is layout.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import Badge from '../../components/Badge';
import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import { useSafePadding } from '../../components/safePadding';
import PrimaryButton from '../../components/PrimaryButton';
import type { ScreenProps } from '../../navigationTypes';
import { idText, type JoinApplication } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { formatZhDateTime } from '../../utils/dates';
import OwnerPageHeader from './owner/OwnerPageHeader';
import { applicationStatusView, pendingCountText } from './review/applicationStatus';
import { useApplications } from './review/useApplications';

/** The application review list (route `ApplicationReview`). */
export default function ApplicationReviewScreen({ route }: ScreenProps<'ApplicationReview'>) {
  // Optional chaining covers a route opened without params. The id becomes text here, once, so the
  // hook is given the same kind of value whether the caller passed a number or a string.
  const teahouseId = idText(route.params?.teahouseId);
  // isSubmitting is one flag for the whole list: while it is set, both buttons of each pending
  // card are busy, not just those of the card that was tapped. The list also receives it as
  // extraData, because the applications array itself does not change when a decision starts.
  const { applications, isSubmitting, isRefreshing, hasLoaded, loadApplications, onRefresh, handleApprove, handleReject } =
    useApplications(teahouseId);

  // Runs after the first render and again whenever loadApplications is a new function. The hook
  // therefore has to keep that function stable between renders, or each state change of a load
  // would start another one.
  useEffect(() => {
    void loadApplications();
  }, [loadApplications]);

  // The status view decides both the badge and whether buttons exist at all, so a card whose
  // status is not decidable cannot reach the handlers. The handlers get the raw memberId; only the
  // test id uses its text form.
  const renderApplication = ({ item }: { item: JoinApplication }) => {
    const view = applicationStatusView(item.status);
    return (
      <Card style={styles.card} testID={`application-${idText(item.memberId)}`}>
        <View style={styles.row}>
          <View style={styles.who}>
            <Text style={styles.name}>{item.userName ?? ''}</Text>
            <Text style={styles.time}>申请时间: {formatZhDateTime(item.joinTime)}</Text>
          </View>
          <Badge label={view.text} tone={view.tone} />
        </View>
        {view.decidable ? (
          <View style={styles.actions}>
            <DecisionButton text="通过" tone="approve" busy={isSubmitting} onPress={() => handleApprove(item.memberId)} />
            <DecisionButton text="拒绝" tone="reject" busy={isSubmitting} onPress={() => handleReject(item.memberId)} />
          </View>
        ) : null}
      </Card>
    );
  };

  // The last card's buttons scroll clear of the home indicator and Android's navigation bar.
  const listContent = useSafePadding(applications.length === 0 ? styles.emptyContainer : styles.listContent);
  // An empty list shows the spinner until hasLoaded is set, so "no applications" is not claimed
  // before a load has finished. A row without a member id falls back to its index as key (`row-0`,
  // `row-1`), since several empty keys would collide.
  return (
    <View style={styles.container}>
      <OwnerPageHeader title="申请审核" subtitle={pendingCountText(applications.length)} />
      <FlatList
        data={applications}
        keyExtractor={(a, index) => idText(a.memberId) || `row-${index}`}
        renderItem={renderApplication}
        extraData={isSubmitting}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        contentContainerStyle={listContent}
        ListEmptyComponent={hasLoaded ? <EmptyView title="暂无待审核申请" /> : <ActivityIndicator testID="list-loading" />}
      />
    </View>
  );
}

/**
 * The tone changes only the background; label, busy look and spinner are the same for approve and
 * reject.
 */
function DecisionButton({ text, tone, busy, onPress }: { text: string; tone: 'approve' | 'reject'; busy: boolean; onPress: () => void }) {
  return (
    <PrimaryButton
      label={text}
      busy={busy}
      onPress={onPress}
      style={[styles.button, tone === 'approve' ? styles.approve : styles.reject]}
      busyStyle={styles.busy}
      textStyle={styles.buttonText}
      spinnerColor={colors.white}
      spinnerSize="small"
      busyTestID="decision-spinner"
    />
  );
}

/**
 * emptyContainer uses flexGrow so that the content stretches to the list's height and the spinner
 * or empty text can be centred. The two buttons have flex 1 each and so share the row equally.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: spacing.medium },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  card: { padding: spacing.comfortable, marginBottom: spacing.medium },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  who: { flex: 1, marginRight: spacing.medium },
  name: { fontSize: fontSizes.emphasis, fontWeight: '600', color: colors.textStrong },
  time: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.xsmall },
  actions: { flexDirection: 'row', marginTop: spacing.medium },
  button: { flex: 1, minHeight: 44, paddingVertical: spacing.tiny, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginHorizontal: spacing.tiny },
  approve: { backgroundColor: colors.green },
  reject: { backgroundColor: colors.redSoft },
  busy: { opacity: 0.7 },
  buttonText: { color: colors.white, fontSize: fontSizes.medium, fontWeight: '600' },
});
