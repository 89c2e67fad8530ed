/**
 * The join tab: an application by teahouse number, which the owner approves
 * later. The tab keeps its field while the app runs; an invite link opens it
 * with the number filled in.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import KeyboardForm from '../../components/KeyboardForm';

import type { TabScreenProps } from '../../navigationTypes';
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
import { isBlank, TEAHOUSE_NO_MAX } from './forms/teahouseForms';

/**
 * The texts also serve as React keys in the list below, so they must differ from each other.
 */
const TIPS = ['• 茶馆号由馆主提供', '• 提交申请后需等待馆主审核通过', '• 审核通过后才能进入茶馆'];

/** The join form. */
export default function JoinTeahouseScreen({ navigation, route }: TabScreenProps<'Teahouse'>) {
  const dispatch = useAppDispatch();
  // The guard is read in two ways: isRunning() inside the handler, to turn away a second call, and
  // isBusy while rendering, for the button's spinner.
  const submit = useBusyGuard();
  const [teahouseNoInput, setTeahouseNoInput] = useState('');

  // An invite link fills the number once per link (adjusted while rendering, as React advises for
  // state that follows a prop); the user still applies with one tap.
  const invited = route.params?.teahouseNo;
  // Remembers which invited number was last copied into the field. It starts undefined, so the
  // first link always counts as new.
  const [filledFrom, setFilledFrom] = useState<string | undefined>(undefined);
  // With an invite '1024', the first pass sets both states and React renders again; now the two
  // values match and the block is skipped. Without setFilledFrom the condition would stay true and
  // rendering would never settle. Later edits by the user are kept, and a link with the same
  // number does not fill the field again.
  if (invited && invited !== filledFrom) {
    setFilledFrom(invited);
    setTeahouseNoInput(invited);
  }

  // Reached from the button and from the keyboard's done key. The key is not disabled while a
  // request runs, so the check has to be here and not only on the button.
  const handleJoin = async () => {
    if (submit.isRunning()) return;
    // A blank field is refused before the guard starts, so neither the busy state nor a request is
    // triggered.
    if (isBlank(teahouseNoInput)) {
      showDialog('提示', '请输入茶馆号');
      return;
    }
    // Failures are caught inside the guarded function, so a refused application ends as a dialog
    // and not as a rejected promise. The field is left as typed, ready to be corrected and sent
    // again.
    await submit.run(async () => {
      try {
        const reply = await teahouseApi.join(teahouseNoInput);
        dispatch(setCurrentTeahouse(reply));
        // Going home waits for the user's tap on the button, so the message about the pending
        // approval is not lost in a change of screen.
        showDialog('成功', '申请已提交，请等待馆主审核', [{ text: '确定', onPress: () => navigation.navigate(ROUTES.HOME) }]);
      } catch (error) {
        showDialog('加入失败', failureMessage(error, ''));
      }
    });
  };

  // The number is sent exactly as it stands in the field, hence no capitalising and no correction.
  // The button for creating a teahouse is never busy, so it remains usable while an application is
  // being sent.
  return (
    <KeyboardForm style={styles.container} contentContainerStyle={styles.content} bottomInset={false}>
      <View style={styles.header}>
        <Text style={styles.icon}>{'\u{1F3DB}\u{FE0F}'}</Text>
        <Text style={styles.title}>访问茶馆</Text>
        <Text style={styles.subtitle}>输入茶馆号即可加入</Text>
      </View>
      <View style={styles.form}>
        <TextInput
          style={[formStyles.input, styles.input]}
          placeholder="请输入茶馆号"
          placeholderTextColor={colors.placeholder}
          value={teahouseNoInput}
          onChangeText={setTeahouseNoInput}
          maxLength={TEAHOUSE_NO_MAX}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={handleJoin}
        />
        <SubmitButton label="加入茶馆" busy={submit.isBusy} onPress={handleJoin} />
      </View>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.or}>或者</Text>
        <View style={styles.line} />
      </View>
      <SubmitButton label="创建我的茶馆" busy={false} variant="outline" onPress={() => navigation.navigate(ROUTES.CREATE_TEAHOUSE)} />
      <View style={styles.tips}>
        <Text style={styles.tipsTitle}>💡 提示：</Text>
        {TIPS.map((tip) => (
          <Text key={tip} style={styles.tip}>
            {tip}
          </Text>
        ))}
      </View>
    </KeyboardForm>
  );
}

/**
 * The two lines have flex 1 each and so keep the "或者" between them centred. The input takes its
 * look from the shared form styles and adds only its bottom margin here.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.backgroundCool },
  content: { padding: spacing.xlarge },
  header: { alignItems: 'center', paddingVertical: spacing.xxlarge },
  icon: { fontSize: fontSizes.icon },
  title: { fontSize: fontSizes.display, fontWeight: '700', color: colors.textStrong, marginTop: spacing.medium },
  subtitle: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xsmall },
  form: { backgroundColor: colors.white, borderRadius: 16, padding: spacing.xlarge },
  input: { marginBottom: spacing.large },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xxlarge },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.disabled },
  or: { marginHorizontal: spacing.medium, fontSize: fontSizes.caption, color: colors.textHint },
  tips: { marginTop: spacing.xxlarge, padding: spacing.large, borderRadius: 12, backgroundColor: colors.cream },
  tipsTitle: { fontSize: fontSizes.body, fontWeight: '600', color: colors.olive, marginBottom: spacing.small },
  tip: { fontSize: fontSizes.caption, color: colors.olive, lineHeight: 22 },
});
