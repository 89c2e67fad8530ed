/*
 * Exercises the hall of a teahouse against a faked HTTP API and a preloaded store, in which
 * comparing the signed-in user with `ownerId` makes that user owner or member. `serve` registers
 * the answers and `state` builds the store; both are needed before rendering, since the screen
 * loads at once. The tests then follow the requests over time: the 5-second reload, the pause in
 * the background, the reload on coming back into view and the restart on a new teahouse or role.
 * Timer tests use Jest's fake clock and flush pending promises with `act`, so call counts are read
 * only after the answers have settled.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Share, Text } from 'react-native';

import type { Room, Teahouse } from '../../services/records';
import { httpInstance, setBaseUrl } from '../../services/HttpClient';
import { setCurrentTeahouse } from '../../store/teahouseSlice';
import { sendAppState, withConnectivityKit } from '../../test/connectivity';
import { expectDialog } from '../../test/dialogs';
import { installFakeApi, type FakeRequest } from '../../test/fakeApi';
import { renderScreen, renderWithProviders } from '../../test/renderWithProviders';
import TeahouseRoomListScreen from './TeahouseRoomListScreen';

const api = installFakeApi();

/**
 * User ids are text while `ownerId` in the record is a number, so the owner check has to treat '7'
 * and 7 as equal.
 */
const OWNER = { id: '7', username: 'boss' };
const MEMBER = { id: '8', username: 'guest' };
const HOUSE: Teahouse = { teahouseId: 3, teahouseName: '清风茶馆', teahouseNo: 'QF01', ownerId: 7, memberCount: 5, announcement: '旧公告' };
/**
 * One room waits and takes a rake, one is in play with its counts, one has ended, and one has no
 * id. The owner sees four cards and a member three. Several tests pick buttons by index, so the
 * order matters.
 */
const ROOMS: Room[] = [
  { roomId: 11, roomName: '等待房', status: '0', rakeType: '1', rakeRate: 5 },
  { roomId: 12, roomName: '进行房', status: '1', currentRound: 2, totalRounds: 10, currentPlayers: 3, maxPlayers: 6 },
  { roomId: 13, roomName: '结束房', status: '2' },
  { roomName: '无号房', status: '0' },
];

/**
 * The room list starts empty, so every card a test finds comes from a request and not from the
 * store.
 */
function state(user: object, teahouse: Teahouse | null = HOUSE) {
  return {
    auth: { isAuthenticated: true, token: { accessToken: 't' }, user },
    teahouse: { currentTeahouse: teahouse, rooms: [] as Room[] },
  };
}

/**
 * The `id` parameter lets one test serve two teahouses side by side. The three pending
 * applications are what the toolbar shows as 审核(3).
 */
function serve(id = '3') {
  // No record: the header keeps the store's teahouse unless a test serves a fresh one.
  api
    .on('GET', `/velmora/teahouse/${id}`, null)
    .on('GET', `/velmora/room/teahouse/${id}`, ROOMS)
    .on('GET', `/velmora/teahouse/${id}/wallet/balance`, '12.5')
    .on('GET', '/app/diamond/balance', '88')
    .on('GET', `/velmora/teahouse/${id}/applications/pending`, [{ memberId: 1 }, { memberId: 2 }, { memberId: 3 }]);
}

/**
 * Requests of one load run side by side, so their order is not part of the contract. Sorting
 * removes it but keeps duplicates, so a request sent twice still breaks a comparison.
 */
const loadPaths = () => api.calls.map((c) => `${c.method} ${c.path}`).sort();

describe('in the background', () => {
  withConnectivityKit();
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stops the 5 s reload and reloads everything at once on return', async () => {
    serve();
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(OWNER) });
    await act(async () => {
      // The async form lets promises settle between timers, so the answers of the opening load are
      // in before the first tick.
      await jest.advanceTimersByTimeAsync(5000);
    });
    const before = loadPaths();
    // One request from opening and one from the tick at 5000 ms.
    expect(before.filter((p) => p === 'GET /velmora/room/teahouse/3')).toHaveLength(2);
    sendAppState('background');
    await act(async () => {
      // A minute would hold twelve ticks. The unchanged list below shows that none of them ran in
      // the background.
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(loadPaths()).toEqual(before);
    sendAppState('active');
    await act(async () => {
      // Advancing by nothing flushes promises without reaching a tick, so the requests that follow
      // can only come from the return itself.
      await jest.advanceTimersByTimeAsync(0);
    });
    // All five loads run once more on return, including the teahouse record, which an ordinary
    // tick leaves out.
    expect(loadPaths()).toEqual(
      [...before, 'GET /velmora/room/teahouse/3', 'GET /velmora/teahouse/3', 'GET /velmora/teahouse/3/wallet/balance', 'GET /app/diamond/balance', 'GET /velmora/teahouse/3/applications/pending'].sort(),
    );
  });
});

describe('what each role sees', () => {
  it('shows the owner every room, the badges, the editor and the owner toolbar', async () => {
    serve();
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(OWNER) });
    await screen.findByText('结束房');
    expect(screen.getAllByTestId('room-card')).toHaveLength(4);
    expect(screen.getByText('清风茶馆')).toBeTruthy();
    expect(screen.getByText('茶馆号: QF01')).toBeTruthy();
    expect(screen.getByText('成员: 5人')).toBeTruthy();
    expect(screen.getByText('馆主')).toBeTruthy();
    await screen.findByText('¥12.50');
    await screen.findByText('💎 88');
    await screen.findByText('✅ 审核(3)');
    expect(screen.getByText('编辑')).toBeTruthy();
    expect(screen.getByText('👥 我的用户')).toBeTruthy();
    expect(screen.getByText('➕ 创建房间')).toBeTruthy();
    // The owner gets 进入 on each of the four cards, the ended one included, where a member would be
    // offered a seat.
    expect(screen.getAllByText('进入')).toHaveLength(4);
    expect(screen.queryByText('入座')).toBeNull();
    expect(screen.getByText('已结束')).toBeTruthy();
    expect(screen.getByText('每局抽水 5%')).toBeTruthy();
    // Taken from room 12: round 2 of 10, with 3 of 6 players.
    expect(screen.getByText('第 2/10 局 | 3/6 人')).toBeTruthy();
    // Each load appears exactly once, so opening and first gaining focus do not load twice.
    expect(loadPaths()).toEqual([
      'GET /app/diamond/balance',
      'GET /velmora/room/teahouse/3',
      'GET /velmora/teahouse/3',
      'GET /velmora/teahouse/3/applications/pending',
      'GET /velmora/teahouse/3/wallet/balance',
    ]);
  });

  it('hides owner controls and ended rooms from a member, and skips the owner loads', async () => {
    serve();
    const { store } = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: 3 }, preloadedState: state(MEMBER) });
    await screen.findByText('¥12.50');
    await screen.findByText('进行房');
    expect(screen.getAllByTestId('room-card')).toHaveLength(3);
    expect(screen.queryByText('结束房')).toBeNull();
    // The ended room is filtered out only for display. The store keeps all four, so the member's
    // view is a selection from the same data the owner sees.
    expect(store.getState().teahouse.rooms).toHaveLength(4);
    for (const text of ['馆主', '编辑', '✅ 审核', '👥 我的用户', '➕ 创建房间', '进入']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByTestId('diamond-badge')).toBeNull();
    expect(screen.getAllByText('入座')).toHaveLength(3);
    // Applications and diamonds are missing from the list because a member's screen does not even
    // ask for them.
    expect(loadPaths()).toEqual(['GET /velmora/room/teahouse/3', 'GET /velmora/teahouse/3', 'GET /velmora/teahouse/3/wallet/balance']);
  });

  it.each<[string, string, string]>([
    ['an applicant', '您的申请正在审核中', '馆主审核通过后即可进入房间'],
    ['a removed member', '您已不是该茶馆成员', '如有疑问请联系馆主'],
  ])('tells %s why the hall is closed instead of showing an empty one', async (_who, refusal, hint) => {
    // Both cases share the code 403 and differ only in the message, so the matching hint has to be
    // chosen by the message text.
    const refused = { code: 403, msg: refusal, data: null };
    for (const path of ['/velmora/room/teahouse/3', '/velmora/teahouse/3', '/velmora/teahouse/3/wallet/balance']) api.on('GET', path, refused);
    const { store } = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(MEMBER) });
    await screen.findByTestId('hall-standing');
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    // A refusal is not an empty result: neither "no rooms" nor a zero balance may be shown, and
    // the badge keeps its dash.
    expect(screen.queryByText('暂无房间')).toBeNull();
    expect(screen.queryByText('¥0.00')).toBeNull();
    expect(screen.getByTestId('wallet-badge')).toHaveTextContent('余额—');
    expect(store.getState().teahouse.rooms).toEqual([]);

    // Approved meanwhile: the next load opens the hall.
    serve();
    await act(async () => {
      // Calls the pull-down handler through the prop, since the gesture itself is not simulated.
      // Awaiting it inside `act` lets the load finish.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText('进行房');
    expect(screen.queryByTestId('hall-standing')).toBeNull();
  });

  it('lists rooms still to play before those that are over, and offers no seat in a room played out', async () => {
    serve();
    // Both rooms have status '1', so `allRoundsPlayed` alone separates them. The finished one is
    // served first, so the expected order can only come from the screen's own sorting.
    api.on('GET', '/velmora/room/teahouse/3', [
      { roomId: 21, roomName: '打完房', status: '1', allRoundsPlayed: true },
      { roomId: 22, roomName: '进行房', status: '1', allRoundsPlayed: false },
    ]);
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: 3 }, preloadedState: state(MEMBER) });
    await screen.findByText('打完房');
    const cards = screen.getAllByTestId('room-card');
    // The first text in a card that ends in 房 is the room name, which makes this the order of the
    // cards from top to bottom.
    expect(cards.map((c) => within(c).getAllByText(/房$/)[0].props.children)).toEqual(['进行房', '打完房']);
    expect(within(cards[1]).getByText('已结束')).toBeTruthy();
    // The status alone would say 游戏中. Played-out rounds override it, so the room reads as ended
    // and can only be watched.
    expect(within(cards[1]).queryByText('游戏中')).toBeNull();
    expect(within(cards[1]).queryByText('入座')).toBeNull();
    expect(within(cards[1]).getByText('观看')).toBeTruthy();
    expect(within(cards[0]).getByText('入座')).toBeTruthy();
  });

  it.each<[object, string]>([
    [OWNER, '点击右上角创建房间'],
    [MEMBER, '等待馆主创建房间'],
  ])('shows the empty hint for %j', async (user, hint) => {
    // The filter's condition ignores the element, so it keeps all or nothing: the member gets one
    // ended room, which is hidden from him, and the owner an empty list. Both must end in the same
    // empty state.
    api
      .on('GET', '/velmora/room/teahouse/3', [{ roomName: 'x', status: '2' }].filter(() => user === MEMBER))
      .on('GET', '/velmora/teahouse/3/wallet/balance', 'none')
      .on('GET', '/app/diamond/balance', 0)
      .on('GET', '/velmora/teahouse/3/applications/pending', []);
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(user) });
    await screen.findByText(hint);
    expect(screen.getByText('暂无房间')).toBeTruthy();
    // A balance that arrives but is not a number reads as ¥0.00, unlike one that has not arrived,
    // which shows a dash.
    expect(screen.getByText('¥0.00')).toBeTruthy();
  });
});

describe('invite', () => {
  // Undo steps run in `afterEach`, so they also happen when an assertion fails. The base URL
  // belongs to the shared HTTP client and would otherwise leak into later tests.
  let undo: (() => void)[] = [];
  const afterTest = (fn: () => void) => undo.push(fn);
  afterEach(() => {
    for (const fn of undo) fn();
    undo = [];
  });

  it('shows the owner the number as a QR code with both links, and shares them', async () => {
    serve();
    const base = String(httpInstance.defaults.baseURL ?? '');
    setBaseUrl('https://game.example.com');
    afterTest(() => setBaseUrl(base));
    // Replaced so that no native share dialog is asked for and the message can be inspected.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(OWNER, { ...HOUSE, teahouseNo: '765432' }) });
    fireEvent.press(await screen.findByText('📨 邀请'));
    expect(await screen.findByTestId('invite-sheet')).toBeTruthy();
    expect(within(screen.getByTestId('invite-sheet')).getByText('茶馆号: 765432')).toBeTruthy();
    // Only shows that something was drawn inside the code. Its content is not read back; the two
    // links are checked as text instead.
    expect(screen.getByTestId('invite-qr').children.length).toBeGreaterThan(0);
    expect(screen.getByTestId('invite-web-link')).toHaveTextContent('https://game.example.com/join/765432');
    expect(screen.getByTestId('invite-app-link')).toHaveTextContent('orvanta://join/765432');
    fireEvent.press(screen.getByText('分享'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Checked once for each link, because the surrounding wording of the message is left open.
    expect(share.mock.calls[0][0]).toEqual({ message: expect.stringContaining('https://game.example.com/join/765432') });
    expect(share.mock.calls[0][0]).toEqual({ message: expect.stringContaining('orvanta://join/765432') });
  });

  it('offers a member no invite', async () => {
    serve();
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(MEMBER) });
    // Waiting for a room first makes the absence meaningful: the hall has loaded and still offers
    // no invite.
    await screen.findByText('进行房');
    expect(screen.queryByText('📨 邀请')).toBeNull();
  });
});

describe('refresh timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const roomCalls = (id: string) => api.callsTo('GET', `/velmora/room/teahouse/${id}`).length;

  it('loads on opening and every 5000 ms, and stops on unmount', async () => {
    serve();
    const view = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(OWNER) });
    // An empty `act` advances no timer. It lets effects and answered promises settle, so the
    // opening load is complete.
    await act(async () => {});
    expect(roomCalls('3')).toBe(1);
    expect(api.callsTo('GET', '/app/diamond/balance')).toHaveLength(1);
    await act(async () => {
      // Stops 1 ms short of the interval, and the next step supplies it. Together they pin the
      // period to exactly 5000 ms.
      jest.advanceTimersByTime(4999);
    });
    expect(roomCalls('3')).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(roomCalls('3')).toBe(2);
    expect(api.callsTo('GET', '/velmora/teahouse/3/applications/pending')).toHaveLength(2);
    await act(async () => {
      // Ticks at 10000 and 15000 ms raise the count from 2 to 4.
      jest.advanceTimersByTime(10000);
    });
    expect(roomCalls('3')).toBe(4);
    view.unmount();
    await act(async () => {
      // Four more ticks would fit in here. The count staying at 4 proves that unmounting cleared
      // the timer.
      jest.advanceTimersByTime(20000);
    });
    expect(roomCalls('3')).toBe(4);
  });

  it('makes two calls a tick for a member, and takes the header record on opening and on return only', async () => {
    serve();
    api.on('GET', '/velmora/teahouse/3', HOUSE);
    // The store starts with 1 member and the server says 5, so the header showing 5 proves that
    // the record was taken over on opening.
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(MEMBER, { ...HOUSE, memberCount: 1 }) });
    await act(async () => {});
    expect(screen.getByText('成员: 5人')).toBeTruthy();
    // Changed before the tick, so a tick that fetched the record would show 4 at once. It keeps 5,
    // and the new figure appears only after the trip through the background.
    api.on('GET', '/velmora/teahouse/3', { ...HOUSE, memberCount: 4 });
    const opened = loadPaths();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(loadPaths()).toEqual([...opened, 'GET /velmora/room/teahouse/3', 'GET /velmora/teahouse/3/wallet/balance'].sort());
    expect(screen.getByText('成员: 5人')).toBeTruthy();
    sendAppState('background');
    await act(async () => {});
    sendAppState('active');
    await act(async () => {});
    expect(screen.getByText('成员: 4人')).toBeTruthy();
  });

  it('restarts on a new teahouse id and on a change of the owner test', async () => {
    serve('3');
    serve('4');
    // No route params are given, so the id comes from the store. That is what lets a dispatch move
    // the screen to another teahouse.
    const { store } = renderScreen(TeahouseRoomListScreen, { preloadedState: state(OWNER) });
    await act(async () => {});
    expect(roomCalls('3')).toBe(1);
    await act(async () => {
      // The switch comes 3000 ms into the interval. It loads teahouse 4 at once and starts a new
      // interval from there, so the next tick is due at 8000 ms and not at 5000.
      jest.advanceTimersByTime(3000);
      store.dispatch(setCurrentTeahouse({ ...HOUSE, teahouseId: 4 }));
    });
    expect(roomCalls('4')).toBe(1);
    // The old timer is gone: 2000 ms later (5000 after opening) nothing fires.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(roomCalls('3')).toBe(1);
    expect(roomCalls('4')).toBe(1);
    await act(async () => {
      // Reaches 8000 ms after opening, the first tick of the restarted timer.
      jest.advanceTimersByTime(3000);
    });
    expect(roomCalls('4')).toBe(2);

    const diamondsBefore = api.callsTo('GET', '/app/diamond/balance').length;
    await act(async () => {
      // With `ownerId` 99 user 7 becomes a plain member. The change of role restarts the timer and
      // loads at once, which makes the third request for this teahouse.
      store.dispatch(setCurrentTeahouse({ ...HOUSE, teahouseId: 4, ownerId: 99 }));
    });
    expect(roomCalls('4')).toBe(3);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(roomCalls('4')).toBe(4);
    // Neither the restart nor the following tick asks for diamonds, so the timer works with the
    // new role and not with the one it started under.
    expect(api.callsTo('GET', '/app/diamond/balance')).toHaveLength(diamondsBefore);
  });

  // A native stack keeps the lower screen mounted when another is pushed, so the timer ends with
  // unmounting and not with losing focus. One opening load and two ticks give three requests.
  it('keeps running while another screen lies on top', async () => {
    serve();
    const Stack = createNativeStackNavigator();
    const Ledger = () => <Text>ledger</Text>;
    renderWithProviders(
      <Stack.Navigator>
        <Stack.Screen name="TeahouseHall" component={TeahouseRoomListScreen as React.ComponentType<any>} initialParams={{ teahouseId: '3' }} />
        <Stack.Screen name="WalletTransaction" component={Ledger} />
      </Stack.Navigator>,
      { preloadedState: state(MEMBER) },
    );
    await act(async () => {});
    fireEvent.press(screen.getByTestId('wallet-badge'));
    await act(async () => {});
    expect(screen.getByText('ledger')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    expect(roomCalls('3')).toBe(3);
  });
});

describe('coming back into view', () => {
  it('reloads the badges and the header’s teahouse after the owner created a room', async () => {
    serve();
    api.on('GET', '/velmora/teahouse/3', { ...HOUSE, memberCount: 6 });
    const Stack = createNativeStackNavigator();
    // A minimal screen that only goes back, so the hall regains focus as it would after a room was
    // created.
    const CreateRoom = ({ navigation }: { navigation: { goBack: () => void } }) => (
      <Text onPress={() => navigation.goBack()}>created</Text>
    );
    const { store } = renderWithProviders(
      <Stack.Navigator>
        <Stack.Screen name="TeahouseHall" component={TeahouseRoomListScreen as React.ComponentType<any>} initialParams={{ teahouseId: '3' }} />
        <Stack.Screen name="CreateRoom" component={CreateRoom as React.ComponentType<any>} />
      </Stack.Navigator>,
      { preloadedState: state(OWNER) },
    );
    await screen.findByText('💎 88');
    // Gaining focus for the first time must not add a second load to the one made on opening.
    expect(api.callsTo('GET', '/velmora/teahouse/3')).toHaveLength(1);

    fireEvent.press(screen.getByText('➕ 创建房间'));
    await screen.findByText('created');
    // Registered while the hall is covered, so 87 can reach the badge only through a reload on
    // return.
    api.on('GET', '/app/diamond/balance', '87');
    fireEvent.press(screen.getByText('created'));
    await screen.findByText('💎 87');
    await screen.findByText('成员: 6人');
    // The fresh record is written to the store and not only to the header, so other readers of the
    // store see the six members too.
    expect(store.getState().teahouse.currentTeahouse).toEqual({ ...HOUSE, memberCount: 6 });
    expect(api.callsTo('GET', '/app/diamond/balance')).toHaveLength(2);
  });

  it('never puts another teahouse’s record in the store', async () => {
    serve();
    // The request asks for teahouse 3 but the record names 4. The screen has to compare the ids
    // before storing, or the hall would turn into another teahouse.
    api.on('GET', '/velmora/teahouse/3', { ...HOUSE, teahouseId: 4, memberCount: 9 });
    const view = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(MEMBER) });
    await screen.findByText('¥12.50');
    act(() => {
      // Emitting blur and focus by hand imitates leaving and returning without a navigator, and so
      // triggers the second read.
      view.navigation.emit('blur');
      view.navigation.emit('focus');
    });
    await waitFor(() => expect(api.callsTo('GET', '/velmora/teahouse/3')).toHaveLength(2));
    // The call is recorded before its answer is handled. This flush gives a wrong record the
    // chance to reach the store before the check.
    await act(async () => {});
    expect(view.store.getState().teahouse.currentTeahouse).toEqual(HOUSE);
  });
});

describe('announcement', () => {
  it('edits, discards, saves and shows the new text everywhere', async () => {
    serve();
    let saved: unknown;
    // The handler keeps the body and answers with null, so the new text in the store can only be
    // the one the screen sent.
    api.on('PUT', '/velmora/teahouse/3/announcement', (req: FakeRequest) => {
      saved = req.body;
      return null;
    });
    const { store } = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(OWNER) });
    await screen.findByText('旧公告');

    fireEvent.press(screen.getByText('编辑'));
    // A function and not a stored element, because the input goes away with the editor and is a
    // new one after reopening.
    const field = () => screen.getByPlaceholderText('请输入公告内容...');
    expect(field().props.value).toBe('旧公告');
    expect(field().props.maxLength).toBe(2000);
    fireEvent.changeText(field(), '丢掉的草稿');
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByText('编辑'));
    // Reopening starts from the saved announcement, so the cancelled draft is gone.
    expect(field().props.value).toBe('旧公告');

    fireEvent.changeText(field(), '  今晚八点开局  ');
    await act(async () => {
      fireEvent.press(screen.getByText('保存'));
    });
    await expectDialog('成功', '公告已更新');
    // The text is sent and stored exactly as typed. The blanks around it show that nothing is
    // trimmed on the way.
    expect(saved).toEqual({ announcement: '  今晚八点开局  ' });
    expect(store.getState().teahouse.currentTeahouse).toEqual({ ...HOUSE, announcement: '  今晚八点开局  ' });
    expect(screen.queryByPlaceholderText('请输入公告内容...')).toBeNull();
    expect(screen.getByText('  今晚八点开局  ')).toBeTruthy();
  });

  it('keeps the editor and the draft when saving fails', async () => {
    serve();
    api.on('PUT', '/velmora/teahouse/3/announcement', { code: 500, msg: '公告太长', data: null });
    const { store } = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(OWNER) });
    await screen.findByText('旧公告');
    fireEvent.press(screen.getByText('编辑'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入公告内容...'), '');
    await act(async () => {
      fireEvent.press(screen.getByText('保存'));
    });
    await expectDialog('失败', '公告太长');
    expect(api.callsTo('PUT', '/velmora/teahouse/3/announcement')[0].body).toEqual({ announcement: '' });
    // After a failure the editor stays open with the draft, while the store still holds the old
    // text: it is changed only once the server has accepted.
    expect(screen.getByPlaceholderText('请输入公告内容...').props.value).toBe('');
    expect(store.getState().teahouse.currentTeahouse?.announcement).toBe('旧公告');
  });

  it('opens the viewer with the full text or "暂无公告"', async () => {
    serve();
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(MEMBER, { ...HOUSE, announcement: '' }) });
    await screen.findByText('暂无公告');
    fireEvent.press(screen.getByTestId('announcement'));
    expect(screen.getAllByText('📢 茶馆公告')).toHaveLength(2);
    // The text occurs once in the hall and once in the viewer. After closing only the one in the
    // hall is left, which is how the test tells that the viewer opened and closed.
    expect(screen.getAllByText('暂无公告')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.getAllByText('暂无公告')).toHaveLength(1);
  });
});

describe('entering a room', () => {
  it('joins as player or viewer and opens the game room with the id as text', async () => {
    serve();
    api.on('POST', '/velmora/room/join/player/:id', null).on('POST', '/velmora/room/join/viewer/:id', null);
    const { navigation } = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(MEMBER) });
    await screen.findByText('进行房');
    await act(async () => {
      // A member's seats are listed for rooms 11, 12 and the one without an id, so index 1 is room
      // 12.
      fireEvent.press(screen.getAllByText('入座')[1]);
    });
    expect(api.callsTo('POST', '/velmora/room/join/player/12')).toHaveLength(1);
    // The record holds the number 12, but the route gets the text '12', and only after the join
    // request has succeeded.
    expect(navigation.navigate).toHaveBeenCalledWith('GameRoom', { roomId: '12' });
    await act(async () => {
      fireEvent.press(screen.getAllByText('观看')[0]);
    });
    expect(api.callsTo('POST', '/velmora/room/join/viewer/11')).toHaveLength(1);
    expect(navigation.navigate).toHaveBeenCalledWith('GameRoom', { roomId: '11' });
  });

  // Index 2 is the card without an id for both roles. The owner also sees the ended room 13, but
  // it is sorted behind the three still to play, so the order is 11, 12, no id, 13.
  it.each<[string, object, number, string]>([
    ['入座', MEMBER, 2, '房间ID不存在'],
    ['观看', MEMBER, 2, '房间ID不存在'],
    ['进入', OWNER, 2, '房间ID不存在'],
  ])('"%s" on a card without an id reports it', async (label, user, index, message) => {
    serve();
    const { navigation } = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(user) });
    await screen.findByText('无号房');
    fireEvent.press(screen.getAllByText(label)[index]);
    await expectDialog('错误', message);
    // The id is checked before joining, so neither a request nor a navigation happens.
    expect(api.calls.some((c) => c.method === 'POST')).toBe(false);
    expect(navigation.navigate).not.toHaveBeenCalledWith('GameRoom', expect.anything());
  });

  it('stays in the hall when joining fails', async () => {
    serve();
    api.on('POST', '/velmora/room/join/player/:id', { code: 500, msg: '房间已满', data: null });
    const { navigation } = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(MEMBER) });
    await screen.findByText('等待房');
    fireEvent.press(screen.getAllByText('入座')[0]);
    await expectDialog('错误', '房间已满');
    // Navigation waits for a successful join, so a full room leaves the member in the hall with
    // the server's message.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('toolbar routes', () => {
  it('passes the stored id to the owner screens and the text id to the wallet ledger', async () => {
    serve();
    const { navigation } = renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(OWNER) });
    // The label changes from 审核 to 审核(3) when the applications arrive, so the press below needs
    // the final text.
    await screen.findByText('✅ 审核(3)');
    fireEvent.press(screen.getByText('📊 游戏记录'));
    fireEvent.press(screen.getByText('✅ 审核(3)'));
    fireEvent.press(screen.getByText('👥 我的用户'));
    fireEvent.press(screen.getByText('➕ 创建房间'));
    fireEvent.press(screen.getByTestId('wallet-badge'));
    fireEvent.press(screen.getByTestId('diamond-badge'));
    // The whole call list is compared, order included. The owner screens receive the number from
    // the stored record, while the ledger receives the route's text id, so the two sources must
    // not be swapped.
    expect(navigation.navigate.mock.calls).toEqual([
      ['GameHistory', { teahouseId: 3 }],
      ['ApplicationReview', { teahouseId: 3 }],
      ['TeahouseMemberList', { teahouseId: 3 }],
      ['CreateRoom'],
      ['WalletTransaction', { teahouseId: '3' }],
      ['DiamondTransaction'],
    ]);
    await waitFor(() => expect(api.calls.length).toBeGreaterThan(0));
  });
});

describe('a wallet balance the server has not given', () => {
  it('reads "—" while the read is under way, never ¥0.00', async () => {
    serve();
    // A promise that never settles keeps the balance read under way for the whole test.
    api.on('GET', '/velmora/teahouse/3/wallet/balance', () => new Promise(() => {}));
    renderScreen(TeahouseRoomListScreen, { params: { teahouseId: '3' }, preloadedState: state(MEMBER) });
    // The rooms appear although the balance is still open, so the hall does not wait for the
    // wallet. The dash says "not known yet", which a zero would misstate.
    await screen.findByText('进行房');
    expect(screen.getByTestId('wallet-badge')).toHaveTextContent('余额—');
    expect(screen.queryByText('¥0.00')).toBeNull();
  });
});
