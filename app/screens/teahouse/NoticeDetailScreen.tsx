/**
 * One platform notice: title, publication time and the body, laid out by the
 * rich-text view within the window's width minus the page inset.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import RenderHTML from 'react-native-render-html';

import type { ScreenProps } from '../../navigationTypes';
import { useSafePadding } from '../../components/safePadding';
import { noticeApi } from '../../services/noticeApi';
import type { Notice } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import { contentWidthOf, NOTICE_TAG_STYLES, noticeHtml, noticeTimeText } from './notice/noticeContent';

/** The notice detail. */
export default function NoticeDetailScreen({ navigation, route }: ScreenProps<'NoticeDetail'>) {
  const noticeId = route.params?.noticeId;
  // The hook re-renders on rotation or resizing, so the body's layout width follows the window.
  const { width } = useWindowDimensions();
  // `life` is a dependency of the effect below, so it has to keep its identity between renders;
  // otherwise each render would start another request.
  const life = useLive();
  const [notice, setNotice] = useState<Notice | null>(null);
  // Starts as true because `notice` is null until the first reply; starting with false would flash
  // the missing-notice view before the effect runs.
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    // Only the reply for the id now shown may land.
    let current = true;
    // Each run of the effect has its own `current`. When the id goes from 5 to 9, the cleanup
    // clears the flag of the first run, so a late reply for 5 changes neither the notice nor the
    // spinner.
    const loadNoticeDetail = async () => {
      // Needed again when the id changes, to put the spinner in place of the previous notice.
      setIsLoading(true);
      try {
        const reply = await life.live(noticeApi.getNoticeDetail(noticeId));
        // `typeof null` is 'object', hence the truthiness test first. An empty reply or a bare
        // string becomes null and leads to the missing-notice view.
        if (current) setNotice(reply && typeof reply === 'object' ? reply : null);
      } catch (error) {
        // On a first load `notice` is still null here, so a failure ends in the same view as an
        // empty reply; the reason goes only to the log.
        if (current) log.error('加载公告详情失败:', error);
      }
      // Runs after success and failure alike. It comes after `setNotice`, so the spinner can't
      // give way to the missing-notice view while a good reply is being stored.
      if (current) setIsLoading(false);
    };
    loadNoticeDetail();
    return () => {
      current = false;
    };
  }, [life, noticeId]);
  // The end of the page scrolls clear of the home indicator and Android's navigation bar.
  const content = useSafePadding(styles.content);

  // All hooks, the padding one included, have to stay above this return: React needs the same
  // hooks in the same order on each render.
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="notice-loading" />
      </View>
    );
  }

  if (!notice) {
    return (
      <View style={styles.center}>
        <Text style={styles.missing}>公告不存在</Text>
        <Pressable style={styles.back} onPress={() => navigation.goBack()} accessibilityRole="button">
          <Text style={styles.backText}>返回</Text>
        </Pressable>
      </View>
    );
  }

  // A notice without a title still renders, with an empty heading. `NOTICE_TAG_STYLES` comes from
  // a module, so the renderer gets the same object on each render and needn't rebuild its styles.
  return (
    <ScrollView style={styles.container} contentContainerStyle={content}>
      <View style={styles.header}>
        <Text style={styles.title}>{notice.noticeTitle ?? ''}</Text>
        <Text style={styles.time}>{`发布时间：${noticeTimeText(notice.createTime)}`}</Text>
      </View>
      <View style={styles.body}>
        <RenderHTML
          source={{ html: noticeHtml(notice.noticeContent) }}
          contentWidth={contentWidthOf(width)}
          tagsStyles={NOTICE_TAG_STYLES}
        />
      </View>
    </ScrollView>
  );
}

/**
 * `center` fills the screen for both the spinner and the missing-notice view. `content` is only
 * the base padding, which `useSafePadding` takes as its input.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: spacing.huge },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  missing: { fontSize: fontSizes.large, color: colors.textHint },
  back: { marginTop: spacing.large, paddingHorizontal: 28, paddingVertical: spacing.compact, borderRadius: 20, backgroundColor: colors.primary },
  backText: { fontSize: fontSizes.medium, color: colors.white, fontWeight: '600' },
  header: {
    paddingHorizontal: spacing.xlarge,
    paddingTop: spacing.xlarge,
    paddingBottom: spacing.comfortable,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: fontSizes.headline, fontWeight: '700', color: colors.textStrong, lineHeight: 28 },
  time: { fontSize: fontSizes.caption, color: colors.textHint, marginTop: spacing.small },
  body: { paddingHorizontal: spacing.xlarge, paddingTop: spacing.large },
});
