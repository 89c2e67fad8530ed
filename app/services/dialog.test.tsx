/*
 * Drives the dialog service through its rendered host: the tests show messages and date pickers,
 * press buttons or the back button, then check what is on screen and what the caller receives.
 * Each test starts from an emptied queue and a newly mounted `DialogHost`. Steps that change the
 * dialogs run inside `act`, so React has applied the update before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import DialogHost from '../components/DialogHost';
import { captureBackPress } from '../test/backButton';
import { expectDialog, expectNoDialog, pickDialogDate, pressDialogButton } from '../test/dialogs';
import { resetDialogs, showDatePicker, showDialog } from './dialog';

let pressBack: () => boolean;

beforeEach(() => {
  // Comes before the render, so a back handler registered while `DialogHost` mounts is not missed.
  // The queue is emptied first as well, because it is module state and a dialog left by the
  // previous test would be drawn again.
  pressBack = captureBackPress();
  resetDialogs();
  render(<DialogHost />);
});

afterEach(() => jest.restoreAllMocks());

describe('dialog service on the in-app host', () => {
  it('gives a dialog without buttons one "确定" button that closes it', async () => {
    act(() => showDialog('提示', '请输入用户名和密码'));
    await expectDialog('提示', '请输入用户名和密码');
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['dialog-button-default']);
    act(() => pressDialogButton('确定'));
    expectNoDialog();
  });

  it('queues dialogs shown at once and shows them one after another', async () => {
    const order: string[] = [];
    act(() => {
      showDialog('第一', undefined, [{ text: '好', onPress: () => order.push('first') }]);
      showDialog('第二');
    });
    await expectDialog('第一');
    expect(screen.queryByText('第二')).toBeNull();
    act(() => pressDialogButton('好'));
    await expectDialog('第二');
    act(() => pressDialogButton('确定'));
    expectNoDialog();
    expect(order).toEqual(['first']);
  });

  it('closes a dialog before its button runs, so a dialog shown from a button follows it', async () => {
    act(() => showDialog('问', undefined, [{ text: '继续', onPress: () => showDialog('答') }]));
    act(() => pressDialogButton('继续'));
    await expectDialog('答');
  });

  it('shows cancel and destructive styles, and runs only the pressed button', async () => {
    const pressed: string[] = [];
    const ask = (confirm: 'destructive' | 'default') =>
      act(() =>
        showDialog('关闭房间', '确定要关闭吗？', [
          { text: '取消', style: 'cancel', onPress: () => pressed.push('cancel') },
          { text: '关闭', style: confirm, onPress: () => pressed.push(confirm) },
        ]),
      );
    ask('destructive');
    await expectDialog('关闭房间', '确定要关闭吗？');
    expect(screen.getByTestId('dialog-button-cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('dialog-button-destructive')).toHaveTextContent('关闭');
    act(() => pressDialogButton('关闭'));
    ask('default');
    expect(screen.getByTestId('dialog-button-default')).toHaveTextContent('关闭');
    act(() => pressDialogButton('取消'));
    // Round one pressed 关闭 and pushed 'destructive'; round two pressed 取消 and pushed 'cancel'.
    // 'default' is absent because that round's confirm button was never pressed.
    expect(pressed).toEqual(['destructive', 'cancel']);
  });

  it('answers the date picker with the chosen date, or null on cancel', async () => {
    let picked: Promise<Date | null> | undefined;
    const start = new Date(2026, 0, 10);
    // The braces keep the callback from returning the picker's promise. `act` would treat a
    // returned promise as asynchronous work and wait for an answer that only a later press gives.
    act(() => {
      picked = showDatePicker({ value: start, maximumDate: new Date(2026, 0, 31), title: '开始日期' });
    });
    await expectDialog('开始日期');
    // Choosing a date does not answer the question yet; 确定 does. Month 0 is January, so the result
    // moves from the 10th to the 5th, within the limit of the 31st.
    act(() => pickDialogDate(new Date(2026, 0, 5)));
    act(() => pressDialogButton('确定'));
    await expect(picked).resolves.toEqual(new Date(2026, 0, 5));

    act(() => {
      picked = showDatePicker({ value: start });
    });
    act(() => pressDialogButton('取消'));
    await expect(picked).resolves.toBeNull();
    expectNoDialog();
  });
});

describe('the back button over an in-app dialog', () => {
  it('answers the dialog instead of reaching the screen underneath', async () => {
    const answers: string[] = [];
    // Three dialogs wait in one queue, one for each outcome of a back press: cancel, acknowledge,
    // stay open.
    act(() => {
      showDialog('离开房间', '确定吗？', [
        { text: '取消', style: 'cancel', onPress: () => answers.push('cancel') },
        { text: '确定', onPress: () => answers.push('ok') },
      ]);
      showDialog('提示', '已保存');
      showDialog('选择', undefined, [{ text: '随机' }, { text: '手动' }]);
    });
    await expectDialog('离开房间');
    let consumed = false;
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    // Only the cancel button's `onPress` ran; 'ok' here would mean that going back had confirmed
    // leaving the room.
    expect(answers).toEqual(['cancel']);

    // A dialog with one button is acknowledged by it.
    await expectDialog('提示');
    act(() => void pressBack());
    // With several buttons and no cancel, the press is taken and the choice stays open.
    await expectDialog('选择');
    act(() => void pressBack());
    await expectDialog('选择');
    act(() => pressDialogButton('随机'));
    expectNoDialog();
    // With nothing open the press goes on to the navigator.
    expect(pressBack()).toBe(false);
  });

  it('answers an open date card with none', async () => {
    let picked: Promise<Date | null> | undefined;
    act(() => {
      picked = showDatePicker({ value: new Date(2026, 0, 10) });
    });
    // No `title` was passed, so the card shows its default one.
    await expectDialog('选择日期');
    act(() => void pressBack());
    // Null, not the preset 10 January: dismissing the card must not count as accepting its initial
    // value.
    await expect(picked).resolves.toBeNull();
    expectNoDialog();
  });
});
