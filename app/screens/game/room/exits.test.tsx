/*
 * Checks the ways out of the game room: its two leave buttons, the phone's back button, removal by
 * the navigator, the automatic exit after the last round, and rooms that are closed, deleted or
 * fail to load. Most tests use openRoom, whose navigation is a spy, and assert the calls made on
 * it; those about the navigator's guard use openRoomOnStack and read the real routes. In both, the
 * fake server's `world` is changed first and the clock ticked after, so the screen learns of the
 * change through its own polls. Leave requests are counted because closing the screen sends one as
 * well as the button.
 */
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../navigationTypes';
import { captureBackPress } from '../../../test/backButton';
import { expectDialog, pressDialogButton } from '../../../test/dialogs';
import { envelope, installFakeApi } from '../../../test/fakeApi';
import { expectLogged } from '../../../test/consoleGuard';
import { fakeRoomServer, ROOM_ID, roomState } from '../../../test/fakeRoomServer';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { openRoom, settle, tick, withRoomTestClock } from '../../../test/roomTestKit';
import GameRoomScreen from '../GameRoomScreen';

const api = installFakeApi();
withRoomTestClock();

/**
 * Shared by the tests that expect the refusal and those that prove it absent, so a changed wording
 * cannot make the absence checks pass by accident.
 */
const REFUSAL = '您是庄家，游戏未结束前不能离开房间';

/**
 * Opens the room above a hall on a real native stack, as the app does, so
 * that removals (the header's back, swipe-back, every navigation) go through
 * the navigator's own guard rather than a spy.
 */
async function openRoomOnStack(userId: string) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Kept outside Hall so that it outlives a single mount: a second hall finds it set and does not
  // navigate to the room again.
  let hall: NavigationProp<ParamListBase> | undefined;
  function Hall({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    // The first hall opens the room; one opened later (the way out of a closed room) does not.
    useEffect(() => {
      if (hall) return;
      hall = navigation;
      navigation.navigate('GameRoom', { roomId: ROOM_ID });
    }, [navigation]);
    return <Text>hall</Text>;
  }
  const view = renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="TeahouseHall" component={Hall} />
      <Stack.Screen name="GameRoom" component={GameRoomScreen} />
    </Stack.Navigator>,
    { preloadedState: roomState(userId) },
  );
  // Lets the hall's effect run and the room mount; before this `hall` may be unset, and `routes`
  // and `pop` rely on it through `hall!`.
  await settle();
  // A function rather than a value, so each call reads the stack as it is then.
  const routes = () => hall!.getState().routes.map((r) => r.name);
  return {
    ...view,
    routes,
    /** What the header's back arrow and a finished swipe-back do: pop the room. */
    pop: () => act(() => hall!.dispatch(StackActions.pop())),
    /** Whether the native screen of the room was told to refuse native dismissal (iOS swipe-back, header back menu). */
    nativeGuard: () =>
      screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.preventNativeDismiss !== undefined).map((node) => node.props.preventNativeDismiss),
  };
}

describe('the banker rule on every way out', () => {
  // With 10 rounds in total, `periodNo` decides the rule: 9 holds the banker, 10 lets him go. The
  // draw mode is already set so that the draw dialog does not open over the buttons under test.
  const bankerRoom = (periodNo: number) => ({
    room: { roomId: 5, status: '1', totalRounds: 10, teahouseId: 3 },
    banker: { userId: 2, userName: 'p2' },
    period: { periodId: `p${periodNo}`, periodNo, status: '1', remainingSeconds: 10, bankerId: 2, drawMode: 'random' },
  });

  it('refuses the banker one period before the last on 离开, 退出房间, the back button and the back arrow', async () => {
    const pressBack = captureBackPress();
    fakeRoomServer(api, bankerRoom(9));
    const view = await openRoom('2');
    await tick(1000);

    fireEvent.press(screen.getByText('离开'));
    await expectDialog('提示', REFUSAL);
    pressDialogButton('确定');

    fireEvent.press(screen.getByText('退出房间'));
    await expectDialog('提示', REFUSAL);
    pressDialogButton('确定');

    // True means the press was taken by the screen, so the system's default, going back, does not
    // happen.
    act(() => {
      expect(pressBack()).toBe(true);
    });
    await expectDialog('提示', REFUSAL);
    pressDialogButton('确定');
    // The refusal comes before any effect: no leave request went out and navigation was not
    // touched in any of the three attempts.
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(0);
    expect(view.navigation.goBack).not.toHaveBeenCalled();
  });

  it('lets the banker go at the last period: 退出房间 leaves, goes back, and the close leaves again', async () => {
    const pressBack = captureBackPress();
    fakeRoomServer(api, bankerRoom(10));
    const view = await openRoom('2');
    await tick(1000);
    // At period 10 of 10 the press is passed on unhandled, so the normal way back applies.
    act(() => {
      expect(pressBack()).toBe(false);
    });
    fireEvent.press(screen.getByText('退出房间'));
    await settle();
    expect(view.navigation.goBack).toHaveBeenCalled();
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(1);
    // The spy navigation does not remove the screen, so the close has to be made by hand; it sends
    // the second leave request.
    view.unmount();
    await settle();
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(2);
  });

  it('lets the banker out after the last round even when a refresh reports him again just before the exit', async () => {
    const world = fakeRoomServer(api, { ...bankerRoom(10), room: { roomId: 5, status: '1', totalRounds: 1, teahouseId: 3 } });
    // Period 1 of 1 is the last round, so the banker is free to go once it is settled.
    world.period = { ...world.period!, periodNo: 1 };
    const view = await openRoomOnStack('2');
    await tick(1000);
    world.period = { periodId: 'p1', periodNo: 1, status: '2', winningNumber: 1, bankerId: 2, bankerProfit: 5 };
    await tick(1000);
    await expectDialog('第1局 开奖结果');
    // After its last round the room has no current period, so no poll reply brings the last period back.
    world.period = null;
    // The automatic exit clears the table at 5000 ms, the same moment as a room refresh, which brings the banker back.
    await tick(3000);
    expect(screen.getByText('🎰 庄家: p2')).toBeTruthy();
    // The banker is back on screen at this point, which would call for the refusal if the exit
    // judged by him alone; the last 100 ms let the exit run through the real navigator.
    await tick(100);
    expect(view.routes()).toEqual(['TeahouseHall']);
    expect(screen.queryByText(REFUSAL)).toBeNull();
  });

  it('asks before 离开 for a player and leaves only on 确定', async () => {
    fakeRoomServer(api);
    const view = await openRoom('4');
    fireEvent.press(screen.getByText('离开'));
    await expectDialog('离开房间', '确定要离开房间吗？离开后将退出房间，席位会空出来。');
    // Cancelling must leave no trace, so the second press has to ask again and the count ends at
    // 1, not 2.
    pressDialogButton('取消');
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(0);
    fireEvent.press(screen.getByText('离开'));
    pressDialogButton('确定');
    await settle();
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(1);
    expect(view.navigation.goBack).toHaveBeenCalled();
  });
});

describe('the banker rule on the native stack', () => {
  it('holds the banker on the room before the last period, natively too, and lets him go at the last', async () => {
    const world = fakeRoomServer(api, {
      room: { roomId: 5, status: '1', totalRounds: 10, teahouseId: 3 },
      banker: { userId: 2, userName: 'p2' },
      period: { periodId: 'p9', periodNo: 9, status: '1', remainingSeconds: 10, bankerId: 2, drawMode: 'random' },
    });
    const view = await openRoomOnStack('2');
    await tick(1000);
    expect(view.routes()).toEqual(['TeahouseHall', 'GameRoom']);
    // The native side needs its own flag: a swipe-back is finished by the system before JavaScript
    // could refuse it.
    expect(view.nativeGuard()).toContain(true);

    // The action reaches the navigator but the room's guard stops it, so the routes stay as they
    // were and the refusal is shown.
    view.pop();
    await expectDialog('提示', REFUSAL);
    expect(view.routes()).toEqual(['TeahouseHall', 'GameRoom']);
    pressDialogButton('确定');
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(0);

    // The guard follows the polled period: one tick after period 10 is reported the same pop goes
    // through.
    world.period = { ...world.period!, periodId: 'p10', periodNo: 10 };
    await tick(1000);
    view.pop();
    await settle();
    expect(view.routes()).toEqual(['TeahouseHall']);
    expect(screen.queryByText(REFUSAL)).toBeNull();
  });

  it('puts no guard on a player, who leaves by any way at once', async () => {
    fakeRoomServer(api);
    const view = await openRoomOnStack('4');
    // Only true counts as a guard here; a screen that carries the flag as false passes too.
    expect(view.nativeGuard()).not.toContain(true);
    view.pop();
    await settle();
    expect(view.routes()).toEqual(['TeahouseHall']);
    // No leave button was pressed, so this one request comes from the closing of the screen.
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(1);
  });
});

describe('the back button with an overlay open', () => {
  it('closes the bet confirmation, keeping the selection, without leaving', async () => {
    const pressBack = captureBackPress();
    // Banker 9 makes user 4 an ordinary player who may bet, and the set draw mode keeps the draw
    // dialog away.
    fakeRoomServer(api, {
      room: { roomId: 5, status: '1', teahouseId: 3 },
      period: { periodId: 'p1', periodNo: 1, status: '1', remainingSeconds: 30, bankerId: 9, drawMode: 'random' },
    });
    await openRoom('4');
    await tick(1000);
    fireEvent.press(screen.getByTestId('play-in_gu'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入下注金额'), '10');
    fireEvent.press(screen.getByText('下注 (1个)'));
    expect(screen.getByText('确认下注')).toBeTruthy();
    // The overlay's own back handler takes the press, so it neither reaches the room's way out nor
    // clears the chosen play.
    act(() => {
      expect(pressBack()).toBe(true);
    });
    expect(screen.queryByText('确认下注')).toBeNull();
    expect(screen.getByText('已选 1 个玩法')).toBeTruthy();
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(0);
  });
});

describe('closing the screen', () => {
  it('stops every timer, sends leave, and ignores replies that arrive afterwards', async () => {
    // Filled in when the replaced handler below is asked, which lets the test answer a room
    // refresh at a moment of its choosing.
    let answer: (v: unknown) => void = () => {};
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '0', teahouseId: 3, roomName: '旧名' } });
    const view = await openRoom('4');
    // Replaced only after the room has opened, so the first load succeeds and it is a later
    // refresh that hangs.
    api.on('GET', '/velmora/room/:roomId', () => new Promise((resolve) => (answer = resolve)));
    await tick(5000);
    view.unmount();
    await settle();
    expect(api.callsTo('POST', '/velmora/room/leave/:id')).toHaveLength(1);
    // The reply lands after the close. Were it still written, the store would show the new name
    // for a room the user has left.
    await act(async () => answer({ ...world.room, roomName: '新名' }));
    expect(view.store.getState().game.currentRoom?.roomName).toBe('旧名');
    // Counting calls over 30 s catches any timer left running, whichever request it makes.
    const before = api.calls.length;
    await tick(30000);
    expect(api.calls.length).toBe(before);
  });

  it('reports a failed leave on close with the server message', async () => {
    fakeRoomServer(api);
    const view = await openRoom('4');
    // The failure arrives when the screen is gone, so there is nowhere to show it and the log is
    // what can be checked.
    api.on('POST', '/velmora/room/leave/:roomId', envelope(500, '离开失败了'));
    view.unmount();
    await settle();
    expectLogged('error', /leave/);
    expectLogged('warn');
  });
});

describe('closed and gone rooms', () => {
  // Each row changes the world in one way and names the log levels that this way produces; the
  // ended room is only a warning, the deleted one also an error from the failed request.
  it.each([
    ['ended by the owner', (w: ReturnType<typeof fakeRoomServer>) => (w.room = { ...w.room, status: '2' }), '馆主已关闭房间', ['warn'] as const],
    ['deleted', (w: ReturnType<typeof fakeRoomServer>) => (w.detailError = '房间不存在'), '该房间已不存在', ['error', 'warn'] as const],
  ])('lets the banker out of a room %s', async (_name, change, message, logged) => {
    // Period 3 of 10 would normally hold the banker, so getting out proves that a closed room
    // lifts the rule.
    const world = fakeRoomServer(api, {
      room: { roomId: 5, status: '1', totalRounds: 10, teahouseId: 3 },
      banker: { userId: 2, userName: 'p2' },
      period: { periodId: 'p3', periodNo: 3, status: '1', remainingSeconds: 10, bankerId: 2, drawMode: 'random' },
    });
    const view = await openRoomOnStack('2');
    await tick(1000);
    change(world);
    // Together with the first second this reaches the room refresh at 5000 ms, which is where the
    // change is noticed.
    await tick(4000);
    await expectDialog('房间已关闭', message);
    pressDialogButton('确定');
    await settle();
    // The hall is reached either way: pushed anew (closed room) or by going back (deleted room).
    expect(view.routes().at(-1)).toBe('TeahouseHall');
    expect(screen.queryByText('您是庄家，游戏未结束前不能离开房间')).toBeNull();
    for (const level of logged) expectLogged(level);
  });

  it('shows 馆主已关闭房间 once to a player and takes him to the hall', async () => {
    const world = fakeRoomServer(api);
    const view = await openRoom('4');
    world.room = { ...world.room, status: '2' };
    await tick(5000);
    await expectDialog('房间已关闭', '馆主已关闭房间');
    pressDialogButton('确定');
    expect(view.navigation.navigate).toHaveBeenCalledWith('TeahouseHall', { teahouseId: '3' });
    // The server goes on reporting status '2' during these 15 s, and the dialog must not come
    // back.
    await tick(15000);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expectLogged('warn');
  });

  // The English message is matched with its case: 'Room Not Found' is treated as an ordinary
  // failed refresh, which is logged but does not close the room.
  it.each([
    ['房间不存在', true],
    ['room not found', true],
    ['Room Not Found', false],
  ])('a refresh failing with %p shows 该房间已不存在: %p', async (message, shown) => {
    const world = fakeRoomServer(api);
    const view = await openRoom('4');
    world.detailError = message;
    await tick(5000);
    if (shown) {
      await expectDialog('房间已关闭', '该房间已不存在');
      pressDialogButton('确定');
      expect(view.navigation.goBack).toHaveBeenCalled();
    } else {
      expect(screen.queryByText('该房间已不存在')).toBeNull();
    }
    expectLogged('error');
    expectLogged('warn');
  });

  it('shows its loading state, never the previous room, until its own reply; an unknown balance reads "—"', async () => {
    const world = fakeRoomServer(api, { room: { roomId: 5, roomName: '一号房', teahouseId: 3, status: '0', currentRound: 0, totalRounds: 2, players: [] } });
    // Holds a reply back until `release` is called. `value` is a function run at that moment, so
    // the reply carries the state of then, not of when it was set up.
    const held = <T,>(value: () => T) => {
      let release = () => {};
      const reply = new Promise<T>((resolve) => (release = () => resolve(value())));
      return { reply, release: () => release() };
    };
    const detail = held(() => world.room);
    const balance = held(() => 1500);
    api.on('GET', '/velmora/room/:roomId', () => detail.reply).on('GET', '/velmora/teahouse/:teahouseId/wallet/balance', () => balance.reply);
    // Room 9 with round 3 of 8 is the state left from before; none of it may show while room 5 is
    // loading.
    await openRoom('4', { roomId: 9, roomName: '上一个房间', currentRound: 3, totalRounds: 8 });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('上一个房间')).toBeNull();
    expect(screen.queryByText(/第 3\/8 局/)).toBeNull();
    // A balance not yet known must not be passed off as zero.
    expect(screen.queryByText(/0\.00/)).toBeNull();

    // The room is released before the balance, which gives the moment where the table shows but
    // the balance is still a dash.
    detail.release();
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('一号房')).toBeTruthy();
    expect(screen.getByText('余额: —')).toBeTruthy();
    expect(screen.getByText('最小10元，当前余额: —')).toBeTruthy();
    balance.release();
    await settle();
    expect(screen.getByText('余额: ￥1500.00')).toBeTruthy();
  });

  it('shows the load failure and starts no poll', async () => {
    const world = fakeRoomServer(api);
    // Set before the room opens, so the very first load fails. The dialog is then titled 错误 with
    // the server's text, not 房间已关闭 as for a refresh.
    world.detailError = '房间不存在';
    const view = await openRoom('4', { roomName: '上一个房间', currentRound: 3, totalRounds: 8 });
    expect(screen.queryByText('上一个房间')).toBeNull();
    await expectDialog('错误', '房间不存在');
    pressDialogButton('确定');
    expect(view.navigation.goBack).toHaveBeenCalled();
    // Three seconds would be enough for several polls, had they been started.
    await tick(3000);
    expect(api.callsTo('GET', '/velmora/game/period/current/:id')).toHaveLength(0);
    expectLogged('error');
    expectLogged('warn');
  });
});
