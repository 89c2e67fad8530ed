/**
 * Founding a teahouse. After `create` the screen fetches the user's own
 * teahouse so that it becomes current at once; the home list shows it only
 * after a refresh.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import KeyboardForm from '../../components/KeyboardForm';

import type { ScreenProps } from '../../navigationTypes';
import { showDialog } from '../../services/dialog';
import { teahouseApi } from '../../services/teahouseApi';
import { useAppDispatch } from '../../store/hooks';
import { setCurrentTeahouse } from '../../store/teahouseSlice';
import { colors, fontSizes, spacing } from '../../theme';
import { ROUTES } from '../../utils/constants';
import { failureMessage } from '../../utils/errors';
import { useBusyGuard } from '../../utils/useBusyGuard';
import { formStyles } from './forms/formStyles';
import SubmitButton from './forms/SubmitButton';
import { createdMessage, isBlank, isTeahouse, TEAHOUSE_NAME_MAX } from './forms/teahouseForms';

/** The found form. */
export default function CreateTeahouseScreen({ navigation }: ScreenProps<'CreateTeahouse'>) {
  const dispatch = useAppDispatch();
  // Serves two purposes: `isRunning` is asked inside the handler, and `isBusy` drives the button's
  // look.
  const submit = useBusyGuard();
  const [teahouseNameInput, setTeahouseNameInput] = useState('');

  // Checks the input, creates the teahouse, fetches it back and reports the outcome in a dialog.
  // The submit button and the keyboard's done key both end up here.
  const handleCreate = async () => {
    // The done key does not pass through the button, so the button's busy state cannot stop it.
    // Without this check, pressing done during a running request would send a second create.
    if (submit.isRunning()) return;
    // Checked before the guard starts, so a blank name neither sends a request nor turns the
    // button busy.
    if (isBlank(teahouseNameInput)) {
      showDialog('提示', '请输入茶馆名称');
      return;
    }
    await submit.run(async () => {
      try {
        // Must finish before the fetch below, which would otherwise find no teahouse yet. The name
        // is sent as typed; nothing is trimmed here.
        await teahouseApi.create(teahouseNameInput);
        const mine = await teahouseApi.getMyTeahouse();
        // A reply that is not a teahouse leaves the current one in the store untouched. The
        // success dialog still appears, with its text chosen from the same reply.
        if (isTeahouse(mine)) dispatch(setCurrentTeahouse(mine));
        // Leaving the form hangs on the dialog's button, so the message is read before the home
        // tab opens.
        showDialog('成功', createdMessage(mine), [
          { text: '确定', onPress: () => navigation.navigate(ROUTES.MAIN, { screen: ROUTES.HOME }) },
        ]);
      } catch (error) {
        showDialog('创建失败', failureMessage(error, '请重试'));
      }
    });
  };

  // `maxLength` caps the name while typing, so the handler has no length check of its own.
  return (
    <KeyboardForm style={styles.screen} contentContainerStyle={styles.container}>
      <View style={styles.panel}>
        <Text style={styles.title}>创建茶馆</Text>
        <Text style={styles.hint}>每个用户只能创建一个茶馆</Text>
        <TextInput
          style={[formStyles.input, styles.input]}
          placeholder="请输入茶馆名称"
          placeholderTextColor={colors.placeholder}
          value={teahouseNameInput}
          onChangeText={setTeahouseNameInput}
          maxLength={TEAHOUSE_NAME_MAX}
          returnKeyType="done"
          onSubmitEditing={handleCreate}
        />
        <SubmitButton label="创建" busy={submit.isBusy} onPress={handleCreate} />
      </View>
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.backgroundCool },
  container: { flexGrow: 1, padding: spacing.xlarge },
  panel: { backgroundColor: colors.white, borderRadius: 16, padding: spacing.xxlarge },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.textStrong, textAlign: 'center' },
  hint: { fontSize: fontSizes.caption, color: colors.textHint, textAlign: 'center', marginTop: spacing.small, marginBottom: spacing.xxlarge },
  input: { marginBottom: spacing.xlarge },
});
