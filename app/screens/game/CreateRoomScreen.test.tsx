/*
 * Checks the create-room form against a fake API: who may use it, which body it sends, and what
 * the user sees on success, refusal and failure. state() builds the preloaded store that decides
 * ownership and the teahouse id, renderScreen mounts the screen with it, and the recorded calls
 * show what went out. Dialogs are awaited before their buttons are pressed, since going back hangs
 * on the 确定 button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { envelope, installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import CreateRoomScreen from './CreateRoomScreen';

const api = installFakeApi();

const owner = { id: '7', username: 'boss' };
/**
 * The user's id is the text '7', while the tests give ownerId as 7 or '7'; both must count as the
 * owner. One room is already in the list, so an append can be told from a replacement.
 */
const state = (teahouse: object, user: object = owner) => ({
  auth: { isAuthenticated: true, token: null, user },
  teahouse: { currentTeahouse: teahouse, rooms: [{ roomId: 1 }] },
});

describe('CreateRoomScreen', () => {
  it('refuses a user who is not the owner as soon as it opens, and goes back on 确定', async () => {
    // Owner 8 against user '7' makes this user a stranger to the teahouse.
    const view = renderScreen(CreateRoomScreen, { preloadedState: state({ teahouseId: 3, ownerId: 8 }) });
    await expectDialog('提示', '只有馆主才能创建房间');
    pressDialogButton('确定');
    expect(view.navigation.goBack).toHaveBeenCalled();
  });

  it('sends the untouched form with the teahouse id as a number, appends the room and goes back', async () => {
    // Holding the reply back keeps the screen in its submitting state until release() is called,
    // long enough to see 创建中... and to press again.
    let release: (v: unknown) => void = () => {};
    api.on('POST', '/velmora/room', () => new Promise((resolve) => (release = resolve)));
    const view = renderScreen(CreateRoomScreen, { preloadedState: state({ id: '8', ownerId: 7 }) });
    fireEvent.changeText(screen.getByPlaceholderText('请输入房间名称'), ' 一号房 ');
    fireEvent.press(screen.getByText('创建房间', { exact: true }));
    expect(await screen.findByText('创建中...')).toBeTruthy();
    // This second press falls into the pending request; the single recorded call further down
    // shows that it sent nothing.
    fireEvent.press(screen.getByText('创建中...'));
    await act(async () => release({ roomId: 9, roomName: ' 一号房 ' }));
    await expectDialog('成功', '房间创建成功');
    expect(api.callsTo('POST', '/velmora/room')).toHaveLength(1);
    // The text id '8' goes out as the number 8, and the name keeps its outer spaces. The viewer
    // switch is inverted on the wire: untouched it gives '0', and switched off it gives '1' in the
    // next test.
    expect(api.calls[0].body).toEqual({
      teahouseId: 8,
      roomName: ' 一号房 ',
      totalRounds: 10,
      maxPlayers: 6,
      personalBetLimit: 1000,
      roundBetLimit: 5000,
      bankerThreshold: 3000,
      rakeType: '1',
      rakeRate: 5,
      allowWatch: '0',
      betDuration: 60,
      treasureDuration: 30,
      drawDuration: 10,
    });
    expect(view.store.getState().teahouse.rooms).toEqual([{ roomId: 1 }, { roomId: 9, roomName: ' 一号房 ' }]);
    pressDialogButton('确定');
    expect(view.navigation.goBack).toHaveBeenCalled();
  });

  it('sends typed values and the viewer switch', async () => {
    api.on('POST', '/velmora/room', { roomId: 2 });
    renderScreen(CreateRoomScreen, { preloadedState: state({ teahouseId: 3, ownerId: '7' }) });
    fireEvent.changeText(screen.getByPlaceholderText('请输入房间名称'), 'A');
    // '12.9' is cut to 12, not rounded to 13. An emptied threshold is sent as 0, but a rake rate
    // of '0' is sent as 5, so zero is not treated alike in all fields.
    fireEvent.changeText(screen.getByLabelText('总局数'), '12.9');
    fireEvent.changeText(screen.getByLabelText('抢庄门槛'), '');
    fireEvent.changeText(screen.getByLabelText('抽水比例 (%)'), '0');
    fireEvent(screen.getByLabelText('允许观战'), 'valueChange', false);
    fireEvent.press(screen.getByText('创建房间', { exact: true }));
    await expectDialog('成功');
    expect(api.calls[0].body).toMatchObject({ teahouseId: 3, totalRounds: 12, bankerThreshold: 0, rakeRate: 5, allowWatch: '1' });
  });

  // The second case keeps ownerId 7, so it passes the owner check and the name check and fails on
  // the missing id alone.
  it.each([
    ['a blank name', { teahouseId: 3, ownerId: 7 }, '   ', '提示', '请输入房间名称'],
    ['a teahouse without an id', { ownerId: 7 }, 'A', '错误', '茶馆ID无效'],
  ])('refuses %s before any request', async (_name, teahouse, name, title, message) => {
    renderScreen(CreateRoomScreen, { preloadedState: state(teahouse) });
    fireEvent.changeText(screen.getByPlaceholderText('请输入房间名称'), name);
    fireEvent.press(screen.getByText('创建房间', { exact: true }));
    await expectDialog(title, message);
    expect(api.calls).toHaveLength(0);
  });

  it('shows the server message and keeps the form on failure', async () => {
    api.on('POST', '/velmora/room', envelope(500, '钻石不足'));
    // The spy keeps the expected error out of the test output and also captures the log line
    // checked below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderScreen(CreateRoomScreen, { preloadedState: state({ teahouseId: 3, ownerId: 7 }) });
    fireEvent.changeText(screen.getByPlaceholderText('请输入房间名称'), 'A');
    fireEvent.press(screen.getByText('创建房间', { exact: true }));
    await expectDialog('创建失败', '钻石不足');
    expect(screen.getByDisplayValue('A')).toBeTruthy();
    expect(errors.mock.calls[0][0]).toBe('[ERROR] Create room failed:');
    errors.mockRestore();
  });
});
