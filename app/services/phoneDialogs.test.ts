/* eslint-disable @typescript-eslint/no-require-imports */
import { mockAndroidDialogDateChange, mockAndroidDialogDismissal } from '@react-native-community/datetimepicker/jest';
import { Alert, Platform, type AlertButton } from 'react-native';

// The setup gives every other suite the browser's form; these tests are about the phone's.
const dialog: typeof import('./dialog') = jest.requireActual('./dialog');

/** The alerts presented so far, with a way to press one of their buttons. */
function captureAlerts() {
  // Alerts in the order they were presented, so an index here means the nth alert shown, not the
  // nth one requested; a queued dialog is absent until its turn comes.
  const shown: { title: string; message?: string; buttons: AlertButton[]; options?: object }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: buttons ?? [], options });
  });
  // Finds the button by its label and throws when there is none, so a mistyped label fails the
  // test instead of passing as a press that did nothing. Nothing stops a second press on the same
  // index, which the double-tap check relies on.
  const press = (index: number, text: string) => {
    const button = shown[index].buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text} on alert ${index}`);
    button.onPress?.();
  };
  return { shown, press };
}

// One module instance serves the whole suite and some tests end with an alert still unanswered;
// without the reset it would hold back the next test's first dialog.
beforeEach(() => dialog.resetDialogs());
afterEach(() => jest.restoreAllMocks());

describe('dialogs on phones (native Alert)', () => {
  it('draws a dialog that may have to give way in the app, where withdrawing it presses its first button', () => {
    const { shown } = captureAlerts();
    const answers: string[] = [];
    dialog.showDialog('第1局 开奖结果', '开奖号码: 2', [{ text: '确定', onPress: () => answers.push('ok') }], { tag: 'result' });
    // The `tag` is what keeps this dialog off the native alert: nothing reaches `Alert.alert`, and
    // the dialog is held in `currentDialog()` instead.
    expect(shown).toHaveLength(0);
    expect(dialog.currentDialog()).toMatchObject({ kind: 'alert', title: '第1局 开奖结果', tag: 'result' });
    // A tag that does not match leaves the current dialog in place.
    dialog.withdrawDialog('other');
    expect(dialog.currentDialog()).toBeDefined();
    dialog.withdrawDialog('result');
    expect(dialog.currentDialog()).toBeUndefined();
    expect(answers).toEqual(['ok']);
  });

  it('passes title, message, buttons and their styles to the native alert, which cannot be dismissed past them', async () => {
    const { shown, press } = captureAlerts();
    dialog.showDialog('提示', '请输入用户名和密码');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: '提示', message: '请输入用户名和密码', options: { cancelable: false } });
    // With no buttons passed, the dialog gets a single unstyled 确定.
    expect(shown[0].buttons.map((b) => [b.text, b.style])).toEqual([['确定', undefined]]);
    // This answer is needed before the next dialog: while the first is open the second would wait
    // in the queue and `shown[1]` would be undefined.
    press(0, '确定');

    const answers: string[] = [];
    dialog.showDialog('关闭房间', '确定要关闭吗？', [
      { text: '取消', style: 'cancel', onPress: () => answers.push('cancel') },
      { text: '关闭', style: 'destructive', onPress: () => answers.push('close') },
    ]);
    expect(shown[1].buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['关闭', 'destructive'],
    ]);
    // The 1 selects the second alert; the button is chosen by its label.
    press(1, '关闭');
    expect(answers).toEqual(['close']);
  });

  it('presents queued alerts one at a time, in order, each after the previous was answered', () => {
    const { shown, press } = captureAlerts();
    const order: string[] = [];
    dialog.showDialog('第一', undefined, [{ text: '好', onPress: () => order.push('first') }]);
    dialog.showDialog('第二', undefined, [{ text: '好', onPress: () => order.push('second') }]);
    expect(shown.map((a) => a.title)).toEqual(['第一']);

    // A dialog shown from a button joins the end of the queue.
    dialog.showDialog('第三', undefined, [{ text: '好', onPress: () => order.push('third') }]);
    press(0, '好');
    expect(shown.map((a) => a.title)).toEqual(['第一', '第二']);
    press(1, '好');
    expect(shown.map((a) => a.title)).toEqual(['第一', '第二', '第三']);
    // Pressing an answered alert again (a double tap) changes nothing.
    press(1, '好');
    press(2, '好');
    expect(order).toEqual(['first', 'second', 'third']);

    // The queue is empty by now, so this one must appear at once; it would not if the repeated
    // press had left the queue stuck.
    dialog.showDialog('之后');
    expect(shown.map((a) => a.title)).toEqual(['第一', '第二', '第三', '之后']);
  });

  it('runs a button after its alert closed, so an alert it shows comes next', () => {
    const { shown, press } = captureAlerts();
    dialog.showDialog('问', undefined, [{ text: '继续', onPress: () => dialog.showDialog('答') }]);
    press(0, '继续');
    expect(shown.map((a) => a.title)).toEqual(['问', '答']);
  });
});

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the date dialog on Android', () => {
  const androidUtils = require('@react-native-community/datetimepicker/src/androidUtils');

  /** How often the native dialog was opened, and with what. */
  function opened(): jest.Mock[] {
    // Each result is the opener that one `getOpenPicker` call returned, so the length counts the
    // openings.
    return (androidUtils.getOpenPicker as jest.Mock).mock.results.map((r) => r.value);
  }

  it('opens the native dialog once and answers the chosen date on OK', async () => {
    // Months count from zero, so this is 5 January, distinct from the initial 10 January: the
    // answer can't be the starting value handed back.
    const chosen = new Date(2026, 0, 5);
    mockAndroidDialogDateChange(chosen);
    const answer = await dialog.showDatePicker({ value: new Date(2026, 0, 10), maximumDate: new Date(2026, 0, 31), confirmText: '下一步' });
    expect(answer?.getTime()).toBe(chosen.getTime());
    expect(androidUtils.getOpenPicker).toHaveBeenCalledTimes(1);
    // Let anything that might reopen it run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(androidUtils.getOpenPicker).toHaveBeenCalledTimes(1);
    expect(dialog.currentDialog()).toBeUndefined();
  });

  it('answers none on cancel or the back button', async () => {
    mockAndroidDialogDismissal();
    await expect(dialog.showDatePicker({ value: new Date(2026, 0, 10) })).resolves.toBeNull();
    expect(androidUtils.getOpenPicker).toHaveBeenCalledTimes(1);
  });

  it('opens a second question only after the first one was answered', async () => {
    const open = jest.fn();
    // The no-op is replaced when the first opening runs its promise executor; until `answerFirst`
    // is called, that opening stays pending.
    let answerFirst: (r: object) => void = () => {};
    open
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(async ({ value }: { value: number }) => ({ action: 'dateSetAction', timestamp: value, utcOffset: 0 }));
    jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation(() => open);

    const first = dialog.showDatePicker({ value: new Date(2026, 0, 1), confirmText: '下一步' });
    const second = dialog.showDatePicker({ value: new Date(2026, 0, 9) });
    // Gives a second dialog time to open wrongly before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0].dialogButtons.positive.label).toBe('下一步');
    expect(open.mock.calls[0][0].dialogButtons.negative.label).toBe('取消');

    // Dismissing the first answers it with null and also lets the waiting second one open.
    answerFirst({ action: 'dismissedAction' });
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toEqual(new Date(2026, 0, 9));
    expect(open).toHaveBeenCalledTimes(2);
    expect(opened()).toHaveLength(2);
  });
});
