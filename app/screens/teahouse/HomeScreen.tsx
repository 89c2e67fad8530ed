/**
 * The home tab: the user's teahouses (owned first, newest first), the latest
 * platform notice as a drifting banner, and the ways to found, join or reach
 * customer service. It loads when first shown, again each time it comes back
 * into view (an application approved meanwhile shows at once), and on
 * pull-to-refresh (on the web, where the pull does nothing, a refresh bar).
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Animated, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import EmptyView from '../../components/EmptyView';
import RefreshBar from '../../components/RefreshBar';
import type { TabScreenProps } from '../../navigationTypes';
import { isOwnerOf, type Teahouse } from '../../services/records';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setCurrentTeahouse } from '../../store/teahouseSlice';
import { colors, fontSizes, spacing } from '../../theme';
import { ROUTES, SERVICE_CONTACTS } from '../../utils/constants';
import { log } from '../../utils/log';
import { useReturnFocus } from '../../utils/useReturnFocus';
import ContactDialog from './home/ContactDialog';
import { openContact } from './home/contacts';
import TeahouseCard from './home/TeahouseCard';
import { countText, hallParamOf, telegramLink, whatsappLink } from './home/teahouseList';
import { useHomeData } from './home/useHomeData';
import { useNoticeScroll } from './home/useNoticeScroll';

/**
 * Shared by the toolbar and the empty view. The primary styles come after the base ones in each
 * array and so override only the colours; the pressed style comes last and dims either variant.
 */
function ToolbarButton({ label, onPress, primary }: { label: string; onPress: () => void; primary?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.toolButton, primary && styles.toolButtonPrimary, pressed && styles.pressed]}
    >
      <Text style={[styles.toolButtonText, primary && styles.toolButtonTextPrimary]}>{label}</Text>
    </Pressable>
  );
}

/** The home tab. */
export default function HomeScreen({ navigation }: TabScreenProps<'Home'>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const [contactDialogVisible, setContactDialogVisible] = useState(false);
  // The offset is the animated value that moves the banner's title. Its start function is handed
  // to useHomeData, so the drift is started from the code that loads the notice and not from this
  // component.
  const { offset: noticeScrollOffset, start: startScrollAnimation } = useNoticeScroll();
  const { teahouses, latestNotice, isRefreshing, loadAll, onRefresh } = useHomeData(startScrollAnimation);

  // Covers the first load. It runs again if loadAll changes identity, so the hook must keep that
  // function stable or each render would trigger a load.
  useEffect(() => {
    loadAll();
  }, [loadAll]);
  // Covers later returns to the tab. The opening focus does not count as a return, so the first
  // showing loads once and not twice.
  useReturnFocus(navigation, loadAll);

  // The store is updated before navigating, so the hall already finds this teahouse as the current
  // one on its first render. The route carries only the id, as text: a record with id 15 is opened
  // with '15'.
  const handleEnterTeahouse = useCallback(
    (teahouse: Teahouse) => {
      log.debug('进入茶馆:', teahouse);
      dispatch(setCurrentTeahouse(teahouse));
      navigation.navigate(ROUTES.TEAHOUSE_HALL, { teahouseId: hallParamOf(teahouse) });
    },
    [dispatch, navigation],
  );

  // Kept stable with useCallback because both contact handlers below depend on it.
  const closeContacts = useCallback(() => setContactDialogVisible(false), []);
  // closeContacts is passed along instead of being called here, since the outcome is known only
  // later: the dialog closes once the app has been opened and stays open when it cannot be.
  const handleOpenTelegram = useCallback(
    () => openContact({ appName: 'Telegram', url: telegramLink(SERVICE_CONTACTS.telegram) }, closeContacts),
    [closeContacts],
  );
  // Follows the same rule as the Telegram handler. The dialog shows the number as configured,
  // while the link is built from it separately.
  const handleOpenWhatsApp = useCallback(
    () => openContact({ appName: 'WhatsApp', url: whatsappLink(SERVICE_CONTACTS.whatsapp) }, closeContacts),
    [closeContacts],
  );

  // Both actions are used twice, by the toolbar and by the empty view, so the two places cannot
  // drift apart. Joining goes to a tab, founding to a screen of its own.
  const goJoin = () => navigation.navigate(ROUTES.TEAHOUSE);
  const goCreate = () => navigation.navigate(ROUTES.CREATE_TEAHOUSE);

  // Built as an element and not as a component function. A function created in each render would
  // be a new component type to the list, and the whole header would be unmounted and mounted again
  // each time. The cast on noticeId affects types only; a numeric id is passed on as a number.
  const header = (
    <View>
      <RefreshBar refreshing={isRefreshing} onRefresh={onRefresh} />
      <View style={styles.hero}>
        <View style={styles.heroText}>
          <Text style={styles.heroTitle}>茶馆列表</Text>
          <Text style={styles.heroSubtitle}>选择一个茶馆开始游戏</Text>
        </View>
        <Pressable
          onPress={() => setContactDialogVisible(true)}
          accessibilityRole="button"
          accessibilityLabel="联系客服"
          style={({ pressed }) => [styles.serviceButton, pressed && styles.pressed]}
        >
          <Text style={styles.serviceIcon}>💬</Text>
        </Pressable>
      </View>
      {latestNotice ? (
        <Pressable
          style={styles.notice}
          onPress={() => navigation.navigate(ROUTES.NOTICE_DETAIL, { noticeId: latestNotice.noticeId as string })}
          accessibilityRole="button"
          testID="notice-banner"
        >
          <Text style={styles.noticeIcon}>📢</Text>
          <View style={styles.noticeTrack}>
            <Animated.View style={[styles.noticeMover, { transform: [{ translateX: noticeScrollOffset }] }]}>
              <Text style={styles.noticeTitle} numberOfLines={1}>
                {latestNotice.noticeTitle ?? ''}
              </Text>
            </Animated.View>
          </View>
        </Pressable>
      ) : null}
      <View style={styles.toolbar}>
        <View style={styles.toolbarText}>
          <Text style={styles.sectionTitle}>茶馆列表</Text>
          <Text style={styles.count}>{countText(teahouses.length)}</Text>
        </View>
        <ToolbarButton label="加入茶馆" onPress={goJoin} />
        <ToolbarButton label="+ 创建茶馆" onPress={goCreate} primary />
      </View>
    </View>
  );

  // The key joins the id with the index ("15-0"), so duplicate or missing ids still give distinct
  // keys; the price is that a card changing position is mounted anew. The empty view has no
  // loading state and shows whenever the list has no items. Ownership is worked out per row from
  // the signed-in user, so it follows a change of user without a reload.
  return (
    <View style={styles.container}>
      <FlatList
        data={teahouses}
        keyExtractor={(item, index) => `${hallParamOf(item)}-${index}`}
        renderItem={({ item }) => (
          <TeahouseCard teahouse={item} isOwner={isOwnerOf(user, item)} onPress={() => handleEnterTeahouse(item)} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <EmptyView icon={'\u{1F3DB}\u{FE0F}'} title="您还没有加入任何茶馆" hint="点击上方按钮创建或加入茶馆">
            <ToolbarButton label="加入茶馆" onPress={goJoin} />
            <ToolbarButton label="创建茶馆" onPress={goCreate} primary />
          </EmptyView>
        }
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        contentContainerStyle={styles.listContent}
      />
      <ContactDialog
        visible={contactDialogVisible}
        telegram={SERVICE_CONTACTS.telegram}
        whatsapp={SERVICE_CONTACTS.whatsapp}
        onClose={closeContacts}
        onTelegram={handleOpenTelegram}
        onWhatsApp={handleOpenWhatsApp}
      />
    </View>
  );
}

/**
 * The notice track takes the remaining width and clips what overflows, which is what hides the
 * much wider mover outside the banner. The service button's radius of 22 is half its width of 44,
 * making it round at its minimum height.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.backgroundCool },
  listContent: { paddingBottom: spacing.xxlarge },
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.xlarge,
    paddingTop: spacing.xlarge,
    paddingBottom: 22,
  },
  heroText: { flex: 1 },
  heroTitle: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.white },
  heroSubtitle: { fontSize: fontSizes.caption, color: colors.onDark85, marginTop: spacing.tiny },
  serviceButton: {
    width: 44,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: colors.glass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceIcon: { fontSize: fontSizes.heading },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.large,
    marginTop: spacing.medium,
    paddingHorizontal: spacing.medium,
    paddingVertical: spacing.compact,
    borderRadius: 10,
    backgroundColor: colors.cream,
  },
  noticeIcon: { fontSize: fontSizes.large, marginRight: spacing.small },
  noticeTrack: { flex: 1, overflow: 'hidden', minHeight: 20, justifyContent: 'center' },
  // Wide enough that the title is never cut before it drifts past the edge.
  noticeMover: { width: 1200, flexDirection: 'row' },
  noticeTitle: { fontSize: fontSizes.body, color: colors.olive },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.large, paddingTop: spacing.roomy, paddingBottom: spacing.medium },
  toolbarText: { flex: 1 },
  sectionTitle: { fontSize: fontSizes.emphasis, fontWeight: '700', color: colors.textStrong },
  count: { fontSize: fontSizes.small, color: colors.textHint, marginTop: spacing.hairline },
  toolButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.medium,
    paddingVertical: spacing.small,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    marginLeft: spacing.small,
  },
  toolButtonPrimary: { backgroundColor: colors.primary },
  toolButtonText: { fontSize: fontSizes.caption, color: colors.primary, fontWeight: '600' },
  toolButtonTextPrimary: { color: colors.white },
  pressed: { opacity: 0.8 },
});
