/** CreateRoomScreen: the owner's form for a new game room of the current teahouse. */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, TextInput, TouchableOpacity, View, type KeyboardTypeOptions } from 'react-native';

import { KEYBOARD_DONE } from '../../components/keyboardDone';
import KeyboardForm from '../../components/KeyboardForm';
import type { ScreenProps } from '../../navigationTypes';
import { showDialog } from '../../services/dialog';
import { isOwnerOf, teahouseIdOf } from '../../services/records';
import { roomApi } from '../../services/roomApi';
import { isOutcomeUnknown } from '../../services/HttpClient';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { addRoom } from '../../store/teahouseSlice';
import { colors, fontSizes, spacing } from '../../theme';
import { failureMessage } from '../../utils/errors';
import { log } from '../../utils/log';
import { buildRoomSettings, INITIAL_CREATE_ROOM_FORM, teahouseIdNumber, type CreateRoomForm } from './createRoom/createRoomForm';

/**
 * The form keys edited as text in the section rows. The name has its own input and `allowWatch` is
 * a boolean for the switch. Another form field that is not text must be excluded here as well,
 * because the rows pass `form[key]` straight to a TextInput.
 */
type NumberField = Exclude<keyof CreateRoomForm, 'roomName' | 'allowWatch'>;

/**
 * Drives the rows of the form: a number setting added here gets its label, keyboard and input
 * without further markup. Titles serve as React keys, so they must differ. The render also
 * compares the title '抽水规则' to add the fixed mode row, so changing that text in one place only
 * would drop the row.
 */
const SECTIONS: { title: string; fields: { key: NumberField; label: string; keyboard: KeyboardTypeOptions; placeholder?: string }[] }[] = [
  {
    title: '基础配置',
    fields: [
      { key: 'totalRounds', label: '总局数', keyboard: 'number-pad' },
      { key: 'maxPlayers', label: '最大人数', keyboard: 'number-pad' },
    ],
  },
  {
    title: '投注限额',
    fields: [
      { key: 'personalBetLimit', label: '个人投注限额', keyboard: 'number-pad' },
      { key: 'roundBetLimit', label: '单局总注限额', keyboard: 'number-pad' },
      { key: 'bankerThreshold', label: '抢庄门槛', keyboard: 'number-pad', placeholder: '0为无门槛' },
    ],
  },
  {
    title: '抽水规则',
    fields: [{ key: 'rakeRate', label: '抽水比例 (%)', keyboard: 'decimal-pad' }],
  },
  {
    title: '时间配置（秒）',
    fields: [
      { key: 'betDuration', label: '下注时间', keyboard: 'number-pad' },
      { key: 'treasureDuration', label: '抢庄时间', keyboard: 'number-pad' },
      { key: 'drawDuration', label: '开奖时间', keyboard: 'number-pad' },
    ],
  },
];

/** The create-room form. */
export default function CreateRoomScreen({ navigation }: ScreenProps<'CreateRoom'>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.auth.user);
  // The route has no parameters, so the target teahouse is the current one in the store and must
  // be set before this screen opens.
  const teahouse = useAppSelector((s) => s.teahouse.currentTeahouse);
  // Numbers stay as typed text while the user edits, so a half-typed or empty field is allowed;
  // `buildRoomSettings` gets the whole form on submit.
  const [form, setForm] = useState<CreateRoomForm>(INITIAL_CREATE_ROOM_FORM);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const isOwner = isOwnerOf(user, teahouse);

  // Runs on opening and again whenever the user or the teahouse changes, so losing ownership while
  // the form is open is noticed too. The form is still rendered beneath the dialog, which is why
  // `handleCreate` checks ownership again.
  useEffect(() => {
    if (!isOwnerOf(user, teahouse)) {
      showDialog('提示', '只有馆主才能创建房间', [{ text: '确定', onPress: () => navigation.goBack() }]);
    }
  }, [user, teahouse, navigation]);

  // Builds on the previous form rather than the rendered one, so two changes before the next
  // render both survive. The types don't tie a value to its key: callers must pass a boolean for
  // `allowWatch` and text for the others.
  const setField = useCallback((key: keyof CreateRoomForm, value: string | boolean) => {
    setForm((old) => ({ ...old, [key]: value }));
  }, []);

  // Ownership, name and teahouse id are checked in that order, each with its own dialog, before
  // the busy flag is set. A failed check therefore sends nothing and leaves the button enabled.
  const handleCreate = async () => {
    if (isSubmitting) return;
    if (!isOwner) {
      showDialog('错误', '只有馆主才能创建房间');
      // Leaves at once, without waiting for the dialog button as the effect above does.
      navigation.goBack();
      return;
    }
    // The trim serves the check only: a name of spaces is refused, but the form itself keeps the
    // name as typed.
    if (form.roomName.trim() === '') {
      showDialog('提示', '请输入房间名称');
      return;
    }
    const teahouseId = teahouseIdNumber(teahouseIdOf(teahouse));
    // Compares with null, so an id of 0 would not be refused by this line.
    if (teahouseId === null) {
      showDialog('错误', '茶馆ID无效');
      return;
    }
    setIsSubmitting(true);
    try {
      const room = await roomApi.create(buildRoomSettings(form, teahouseId));
      // Adds the room the server returned, not the typed form, and only after the request has
      // succeeded, so a refused room never enters the store.
      dispatch(addRoom(room));
      showDialog('成功', '房间创建成功', [{ text: '确定', onPress: () => navigation.goBack() }]);
    } catch (error) {
      log.error('Create room failed:', error);
      if (isOutcomeUnknown(error)) {
        // The room may exist: the hall's next refresh shows it, so go back there.
        showDialog('网络异常', failureMessage(error, '请重试'), [{ text: '确定', onPress: () => navigation.goBack() }]);
        // Skips the plain failure dialog below, which would tell the user to retry and could lead
        // to a second room. The `finally` block still runs.
        return;
      }
      // Here the user stays on the form with the values kept, so the entry can be changed and sent
      // again.
      showDialog('创建失败', failureMessage(error, '请重试'));
    } finally {
      // Also runs after success, while the screen waits for the dialog button, so the button is
      // enabled again by then.
      setIsSubmitting(false);
    }
  };

  return (
    <KeyboardForm style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <Text style={[styles.label, styles.nameLabel]}>房间名称</Text>
        <TextInput
          style={styles.input}
          value={form.roomName}
          onChangeText={(text) => setField('roomName', text)}
          placeholder="请输入房间名称"
          placeholderTextColor={colors.textHint}
        />
      </View>
      {SECTIONS.map((section) => (
        <View key={section.title} style={styles.card}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          {section.title === '抽水规则' && (
            <View style={styles.row}>
              <Text style={styles.label}>抽水模式</Text>
              <Text style={styles.fixed}>单局抽水</Text>
            </View>
          )}
          {section.fields.map((field) => (
            <View key={field.key} style={styles.row}>
              <Text style={styles.label}>{field.label}</Text>
              <TextInput
                style={[styles.input, styles.rowInput]}
                value={form[field.key]}
                onChangeText={(text) => setField(field.key, text)}
                {...KEYBOARD_DONE}
                keyboardType={field.keyboard}
                placeholder={field.placeholder}
                placeholderTextColor={colors.textHint}
                accessibilityLabel={field.label}
              />
            </View>
          ))}
        </View>
      ))}
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.label}>允许观战</Text>
          <Switch value={form.allowWatch} onValueChange={(on) => setField('allowWatch', on)} accessibilityLabel="允许观战" />
        </View>
      </View>
      <TouchableOpacity
        style={[styles.button, isSubmitting && styles.buttonDisabled]}
        onPress={handleCreate}
        disabled={isSubmitting}
        accessibilityRole="button"
        accessibilityState={{ disabled: isSubmitting }}
      >
        {isSubmitting && <ActivityIndicator color={colors.white} style={styles.spinner} />}
        <Text style={styles.buttonText}>{isSubmitting ? '创建中...' : '创建房间'}</Text>
      </TouchableOpacity>
    </KeyboardForm>
  );
}

/**
 * Some entries are laid over others in style arrays, where the later one wins: `rowInput` narrows
 * `input` and aligns its text to the right, and `buttonDisabled` replaces only the background of
 * `button`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.large, paddingBottom: 40 },
  card: { backgroundColor: colors.white, borderRadius: 10, padding: spacing.comfortable, marginBottom: spacing.medium },
  sectionTitle: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginBottom: spacing.small },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.xsmall },
  label: { fontSize: fontSizes.medium, color: colors.text },
  nameLabel: { marginBottom: spacing.small },
  fixed: { fontSize: fontSizes.medium, color: colors.textSecondary },
  input: { borderWidth: 1, borderColor: colors.borderControl, borderRadius: 8, paddingHorizontal: spacing.compact, paddingVertical: spacing.small, fontSize: fontSizes.medium, color: colors.text },
  rowInput: { width: 140, textAlign: 'right' },
  button: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', backgroundColor: colors.red, borderRadius: 10, paddingVertical: spacing.comfortable, marginTop: spacing.small },
  buttonDisabled: { backgroundColor: colors.rose },
  buttonText: { color: colors.white, fontSize: fontSizes.emphasis, fontWeight: '600' },
  spinner: { marginRight: spacing.small },
});
