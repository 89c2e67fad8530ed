import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import DialogHost from '../components/DialogHost';
import { expectDialog, expectNoDialog, pickDialogDate, pressDialogButton } from '../test/dialogs';
import { resetDialogs, showDatePicker, showDialog } from './dialog';

beforeEach(() => {
  resetDialogs();
  render(<DialogHost />);
});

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
    expect(pressed).toEqual(['destructive', 'cancel']);
  });

  it('answers the date picker with the chosen date, or null on cancel', async () => {
    let picked: Promise<Date | null> | undefined;
    const start = new Date(2026, 0, 10);
    act(() => {
      picked = showDatePicker({ value: start, maximumDate: new Date(2026, 0, 31), title: '开始日期' });
    });
    await expectDialog('开始日期');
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
