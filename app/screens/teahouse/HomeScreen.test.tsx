/*
 * Renders the home tab against a fake API and a preloaded store, then checks what is on screen,
 * what the store holds, which calls went out and where navigation was sent. Replies are registered
 * per route with `api.on`, and registering a route again replaces its reply, which is how a test
 * lets the server's data change between two loads. List replies must be set before the render,
 * because the screen loads as soon as it is shown. The groups cover the list itself, reloads on
 * focus and reconnection, the notice banner, and the customer service dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';

import type { Teahouse } from '../../services/records';
import { sendAppState, setOnline, withConnectivityKit } from '../../test/connectivity';
import { expectDialog } from '../../test/dialogs';
import { httpError, installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import HomeScreen from './HomeScreen';

// Only the contacts are replaced. The actual module is spread in first because the screen also
// takes its route names from it, and the navigation checks below need the real ones.
jest.mock('../../utils/constants', () => ({
  ...jest.requireActual('../../utils/constants'),
  SERVICE_CONTACTS: { telegram: 'OrvantaService', whatsapp: '+852-51234567' },
}));

/**
 * One fake serves the whole file. Tests count calls from zero, so they depend on it starting each
 * test with no recorded calls.
 */
const api = installFakeApi();
/**
 * The id is text while B's ownerId is the number 7, so the ownership checks also cover comparing
 * ids across types.
 */
const user = { id: '7', username: 'alice' };
/**
 * Without an argument no teahouse is current, which leaves the choice to the screen's first load.
 */
const signedIn = (currentTeahouse: Teahouse | null = null) => ({
  auth: { isAuthenticated: true, token: { accessToken: 't' }, user },
  teahouse: { currentTeahouse, rooms: [] },
});

/**
 * A is newer than B but belongs to someone else, so B can come first only if ownership outranks
 * age. The two also differ in shape: A has `teahouseId` and B has `id`, and B has no memberCount.
 */
const A: Teahouse = { teahouseId: 1, teahouseName: '甲馆', ownerId: 3, createTime: '2026-06-01T10:00:00Z', memberCount: 4 };
const B: Teahouse = { id: 15, teahouseName: '乙馆', ownerId: 7, createTime: '2025-01-01T10:00:00Z', announcement: '今晚开局' };

/**
 * Returns the name on each card in display order. The walk goes depth first through strings,
 * arrays and nodes with children, so texts[0] is the first text drawn in the card. This works only
 * as long as the card draws its name before any other text.
 */
function cardNames() {
  return screen.getAllByTestId('teahouse-card').map((card) => {
    const texts: string[] = [];
    const walk = (node: unknown) => {
      if (typeof node === 'string') texts.push(node);
      else if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
    };
    walk(card.children);
    return texts[0];
  });
}

// The screen asks for the notice on each load, so a reply must exist even in tests that are not
// about it. Null means there is no notice.
beforeEach(() => {
  api.on('GET', '/app/notice/latest', null);
});

describe('teahouse list', () => {
  // The server sends A, B and the cards read B, A, yet A becomes current: the default is taken
  // from the reply's order, not from the sorted one.
  it('lists owned first but makes the server-first teahouse current', async () => {
    api.on('GET', '/velmora/teahouse/myList', [A, B]);
    const { store } = renderScreen(HomeScreen, { preloadedState: signedIn() });
    await waitFor(() => expect(screen.getAllByTestId('teahouse-card')).toHaveLength(2));
    expect(cardNames()).toEqual(['乙馆', '甲馆']);
    expect(store.getState().teahouse.currentTeahouse).toEqual(A);
    expect(screen.getByText('共 2 个茶馆')).toBeTruthy();
    // Both teahouses carry the "我的" badge, but only B, owned by user 7, adds "馆主". The "0人" below
    // is B's missing memberCount.
    expect(screen.getAllByText('我的')).toHaveLength(2);
    expect(screen.getAllByText('馆主')).toHaveLength(1);
    expect(screen.getByText('0人')).toBeTruthy();
    expect(screen.getByText('4人')).toBeTruthy();
    expect(screen.getAllByTestId('teahouse-announcement')).toHaveLength(1);
    expect(screen.getByText('📢 今晚开局')).toBeTruthy();
  });

  it('marks a teahouse whose application is pending as "审核中", not as one of the user\'s own', async () => {
    // B is given owner 3, so neither ownership nor a settled membership applies to it. The single
    // "我的" then belongs to A and the single "审核中" to B.
    api.on('GET', '/velmora/teahouse/myList', [A, { ...B, ownerId: 3, memberStatus: '0' }]);
    renderScreen(HomeScreen, { preloadedState: signedIn() });
    await waitFor(() => expect(screen.getAllByTestId('teahouse-card')).toHaveLength(2));
    expect(screen.queryByText('您还没有加入任何茶馆')).toBeNull();
    expect(screen.getAllByText('我的')).toHaveLength(1);
    expect(screen.getAllByText('审核中')).toHaveLength(1);
  });

  // Teahouse 99 is not in the reply and still stays current, so a load does not overwrite a choice
  // already made. Pressing a card does, and B's numeric id 15 reaches the route as '15'.
  it('keeps the current teahouse and opens the hall with the id as text', async () => {
    api.on('GET', '/velmora/teahouse/myList', [A, B]);
    const current: Teahouse = { teahouseId: 99, teahouseName: '旧馆' };
    const { store, navigation } = renderScreen(HomeScreen, { preloadedState: signedIn(current) });
    await waitFor(() => expect(screen.getAllByTestId('teahouse-card')).toHaveLength(2));
    expect(store.getState().teahouse.currentTeahouse).toEqual(current);

    fireEvent.press(screen.getByText('乙馆'));
    expect(store.getState().teahouse.currentTeahouse).toEqual(B);
    expect(navigation.navigate).toHaveBeenCalledWith('TeahouseHall', { teahouseId: '15' });
  });

  // Three different replies must end in the same state. The middle one is a successful call whose
  // body is an object instead of an array, so checking for an error alone would not be enough.
  it.each<[string, () => unknown]>([
    ['an empty list', () => []],
    ['a reply that is not a list', () => ({ rows: [A] })],
    ['a failed call', () => {
      throw httpError(500);
    }],
  ])('shows the empty view for %s and leaves the store alone', async (_name, reply) => {
    // Failed loads are logged through console.error; the spy keeps that out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    api.on('GET', '/velmora/teahouse/myList', reply);
    const { store, navigation } = renderScreen(HomeScreen, { preloadedState: signedIn() });
    // The screen shows the empty view whenever its list is empty, finished load or not. Waiting
    // for the call first makes sure that a load was really started.
    await waitFor(() => expect(api.callsTo('GET', '/velmora/teahouse/myList')).toHaveLength(1));
    await screen.findByText('您还没有加入任何茶馆');
    expect(screen.getByText('共 0 个茶馆')).toBeTruthy();
    expect(store.getState().teahouse.currentTeahouse).toBeNull();
    fireEvent.press(screen.getByText('创建茶馆'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateTeahouse');
    // "加入茶馆" is on screen twice, first in the toolbar and then in the empty view, so index 1 is
    // the empty view's button. "创建茶馆" needs no index because the toolbar's label starts with "+ "
    // and text is matched whole.
    fireEvent.press(screen.getAllByText('加入茶馆')[1]);
    expect(navigation.navigate).toHaveBeenCalledWith('Teahouse');
    error.mockRestore();
  });
});

describe('coming back into view', () => {
  // The stored copy of A has memberCount 1 and the server's has 4, so equality with A at the end
  // proves that the record was replaced and not just kept.
  it('reloads both lists and swaps the current teahouse for its fresh record', async () => {
    api.on('GET', '/velmora/teahouse/myList', []);
    const { store, navigation } = renderScreen(HomeScreen, { preloadedState: signedIn({ ...A, memberCount: 1 }) });
    await screen.findByText('您还没有加入任何茶馆');
    // A focus without having been away (the opening one) loads nothing more.
    act(() => {
      navigation.emit('focus');
    });
    expect(api.callsTo('GET', '/velmora/teahouse/myList')).toHaveLength(1);

    // Meanwhile the owner approved the application and two more members.
    api.on('GET', '/velmora/teahouse/myList', [A, B]);
    // The blur has to come before the focus: only a focus that follows a blur counts as a return.
    act(() => {
      navigation.emit('blur');
      navigation.emit('focus');
    });
    await waitFor(() => expect(screen.getAllByTestId('teahouse-card')).toHaveLength(2));
    expect(api.callsTo('GET', '/velmora/teahouse/myList')).toHaveLength(2);
    // Two notice calls, one from the opening and one from the return, show that the notice is
    // reloaded along with the list.
    expect(api.callsTo('GET', '/app/notice/latest')).toHaveLength(2);
    expect(store.getState().teahouse.currentTeahouse).toEqual(A);
  });
});

describe('back from the background or offline', () => {
  withConnectivityKit();

  it('loads both lists again at once, and shows the offline line meanwhile', async () => {
    api.on('GET', '/velmora/teahouse/myList', [A]);
    renderScreen(HomeScreen, { preloadedState: signedIn() });
    await screen.findByText('甲馆');
    // The connection is lost in the foreground and restored in the background. The count must
    // still be 1 at that point, because the reload waits until the app is active again.
    setOnline(false);
    expect(screen.getByText('网络连接已断开')).toBeTruthy();
    sendAppState('background');
    setOnline(true);
    expect(api.callsTo('GET', '/velmora/teahouse/myList')).toHaveLength(1);
    // The reply changes before the app becomes active, so a second card can only come from the
    // reload.
    api.on('GET', '/velmora/teahouse/myList', [A, B]);
    sendAppState('active');
    // The longer timeout gives the reload more room than the default wait of one second.
    await waitFor(() => expect(screen.getAllByTestId('teahouse-card')).toHaveLength(2), { timeout: 5000 });
    await waitFor(() => expect(api.callsTo('GET', '/app/notice/latest')).toHaveLength(2));
    expect(screen.queryByText('网络连接已断开')).toBeNull();
  });
});

describe('notice banner and refresh', () => {
  // The first load finds notice 5 and the refresh finds none. The old banner must survive that,
  // while the list, reloaded in the same refresh, goes from no card to one.
  it('keeps the banner when a refresh finds no notice, and reloads both', async () => {
    api.on('GET', '/velmora/teahouse/myList', []);
    api.on('GET', '/app/notice/latest', { noticeId: 5, noticeTitle: '维护通知' });
    const { navigation } = renderScreen(HomeScreen, { preloadedState: signedIn() });
    await screen.findByText('维护通知');

    api.on('GET', '/app/notice/latest', null);
    api.on('GET', '/velmora/teahouse/myList', [A]);
    // The control has no test id, so it is found by its type. Its handler is awaited inside act so
    // that both loads and their state updates are done before the checks below.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      await refresh.props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(api.callsTo('GET', '/app/notice/latest')).toHaveLength(2);
    expect(screen.getByText('维护通知')).toBeTruthy();
    expect(screen.getAllByTestId('teahouse-card')).toHaveLength(1);

    // The id goes to the route as the number 5, exactly as the server sent it.
    fireEvent.press(screen.getByTestId('notice-banner'));
    expect(navigation.navigate).toHaveBeenCalledWith('NoticeDetail', { noticeId: 5 });
  });

  // Both replies throw, so the refresh has to settle and reset its flag even when nothing was
  // loaded. Otherwise the spinner would stay.
  it('clears the refresh indicator even when both loads fail', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    api.on('GET', '/velmora/teahouse/myList', () => {
      throw new Error('offline');
    });
    api.on('GET', '/app/notice/latest', () => {
      throw new Error('offline');
    });
    renderScreen(HomeScreen, { preloadedState: signedIn() });
    await screen.findByText('您还没有加入任何茶馆');
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // Only the first argument of each log call is compared. arrayContaining ignores order and
    // repeats, which is needed because the opening load and the refresh both fail and log.
    expect(error.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['[ERROR] 加载茶馆列表失败', '[ERROR] 加载公告失败:']));
    expect(screen.queryByTestId('notice-banner')).toBeNull();
    error.mockRestore();
  });
});

describe('customer service', () => {
  // Undoes the Linking and console spies after each test, so the tests in this group need no
  // restore of their own.
  afterEach(() => jest.restoreAllMocks());

  // The service button has "联系客服" only as its accessibility label, so finding it as text means the
  // dialog is open. The tests rely on this in both directions: once the dialog has closed, the
  // text is gone.
  async function openContacts() {
    api.on('GET', '/velmora/teahouse/myList', []);
    renderScreen(HomeScreen, { preloadedState: signedIn() });
    await screen.findByText('您还没有加入任何茶馆');
    fireEvent.press(screen.getByLabelText('联系客服'));
    await screen.findByText('联系客服');
  }

  it('shows both contacts and opens Telegram when it can', async () => {
    // The spies are in place before the dialog opens, so no real link is ever followed.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openContacts();
    expect(screen.getByText('@OrvantaService')).toBeTruthy();
    expect(screen.getByText('+852-51234567')).toBeTruthy();
    // The async act lets the chain of asking and then opening run to its end before the link is
    // checked.
    await act(async () => {
      fireEvent.press(screen.getByText('Telegram'));
    });
    expect(canOpen).toHaveBeenCalledWith('https://t.me/OrvantaService');
    expect(open).toHaveBeenCalledWith('https://t.me/OrvantaService');
    await waitFor(() => expect(screen.queryByText('联系客服')).toBeNull());
  });

  // The two rows separate a plain "no" from a rejected question. They differ in title and message,
  // but in both cases nothing is opened and the dialog stays, so the user can try the other
  // contact.
  it.each<[string, () => Promise<boolean>, string, string]>([
    ['cannot open', async () => false, '提示', '无法打开WhatsApp，请确保已安装应用'],
    ['fails to ask', async () => Promise.reject(new Error('no')), '错误', '打开WhatsApp失败'],
  ])('keeps the dialog open when the platform %s', async (_name, answer, title, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // If openURL is already a mock, spyOn returns that same mock with its earlier calls, and those
    // would break the "not called" check below.
    open.mockClear();
    await openContacts();
    await act(async () => {
      fireEvent.press(screen.getByText('WhatsApp'));
    });
    await expectDialog(title, message);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('联系客服')).toBeTruthy();
  });
});
