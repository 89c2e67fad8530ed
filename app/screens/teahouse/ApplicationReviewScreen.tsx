/**
 * Join applications of a teahouse, with approve and reject on pending ones.
 *
 * Footgun: one decision at a time for the whole list; while it runs every
 * entry's buttons spin and ignore taps, not only the entry being decided.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import Badge from '../../components/Badge';
import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import type { ScreenProps } from '../../navigationTypes';
import { showDialog } from '../../services/dialog';
import { idText, type Id, type JoinApplication } from '../../services/records';
import { teahouseApi } from '../../services/teahouseApi';
import { log } from '../../utils/log';
import { zhDateTimeText } from './members/joinDate';
import { useMounted } from './members/useMounted';
import { applicationStatusView, pendingCountText } from './review/applicationStatus';

type Decision = 'approve' | 'reject';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : '';
}

/** The application review list (route `ApplicationReview`). */
export default function ApplicationReviewScreen({ route }: ScreenProps<'ApplicationReview'>) {
  const teahouseId = idText(route.params?.teahouseId);
  const mounted = useMounted();

  const [applications, setApplications] = useState<JoinApplication[]>([]);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const submittingRef = useRef(false);

  const loadApplications = useCallback(async () => {
    if (teahouseId === '') return;
    try {
      const reply: unknown = await teahouseApi.getPendingApplications(teahouseId);
      if (!mounted.current) return;
      // No list at all means none pending; a missing list must not break the screen.
      setApplications(Array.isArray(reply) ? reply.map((a) => (a && typeof a === 'object' ? a : {})) : []);
    } catch (err) {
      log.error('加载审核列表失败', err);
      if (mounted.current) showDialog('错误', errorText(err) || '加载审核列表失败');
    }
  }, [teahouseId, mounted]);

  useEffect(() => {
    void loadApplications();
  }, [loadApplications]);

  const onRefresh = async () => {
    setIsRefreshing(true);
    await loadApplications();
    if (mounted.current) setIsRefreshing(false);
  };

  const decide = async (memberId: Id | undefined, decision: Decision) => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    try {
      const id = memberId ?? '';
      if (decision === 'approve') await teahouseApi.approveApplication(teahouseId, id);
      else await teahouseApi.rejectApplication(teahouseId, id);
      if (!mounted.current) return;
      showDialog('成功', decision === 'approve' ? '已通过该申请' : '已拒绝该申请');
      await loadApplications();
    } catch (err) {
      if (mounted.current) showDialog('错误', errorText(err) || '审核失败');
    } finally {
      submittingRef.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  };

  const handleApprove = (memberId: Id | undefined) => void decide(memberId, 'approve');
  const handleReject = (memberId: Id | undefined) => void decide(memberId, 'reject');

  const renderApplication = ({ item }: { item: JoinApplication }) => {
    const view = applicationStatusView(item.status);
    return (
      <Card style={styles.card} testID={`application-${idText(item.memberId)}`}>
        <View style={styles.row}>
          <View style={styles.who}>
            <Text style={styles.name}>{item.userName ?? ''}</Text>
            <Text style={styles.time}>申请时间: {zhDateTimeText(item.joinTime)}</Text>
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

  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <Text style={styles.title}>申请审核</Text>
        <Text style={styles.subtitle}>{pendingCountText(applications.length)}</Text>
      </View>
      <FlatList
        data={applications}
        keyExtractor={(a, index) => idText(a.memberId) || `row-${index}`}
        renderItem={renderApplication}
        extraData={isSubmitting}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        contentContainerStyle={applications.length === 0 ? styles.emptyContainer : styles.listContent}
        ListEmptyComponent={<EmptyView title="暂无待审核申请" />}
      />
    </View>
  );
}

function DecisionButton({ text, tone, busy, onPress }: { text: string; tone: 'approve' | 'reject'; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, tone === 'approve' ? styles.approve : styles.reject, busy && styles.busy]}
    >
      {busy ? <ActivityIndicator size="small" color="#fff" testID="decision-spinner" /> : <Text style={styles.buttonText}>{text}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f5f5f5' },
  header: { backgroundColor: '#fff', paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  title: { fontSize: 20, fontWeight: '700', color: '#222' },
  subtitle: { fontSize: 13, color: '#888', marginTop: 4 },
  listContent: { padding: 12 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  card: { padding: 14, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  who: { flex: 1, marginRight: 12 },
  name: { fontSize: 17, fontWeight: '600', color: '#222' },
  time: { fontSize: 13, color: '#888', marginTop: 6 },
  actions: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1, height: 38, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  approve: { backgroundColor: '#27ae60' },
  reject: { backgroundColor: '#e53935' },
  busy: { opacity: 0.7 },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
