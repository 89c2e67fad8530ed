/*
 * Checks which requests the battle-record screen sends for its filters, how its two-step date
 * picker reacts, and how rows are shown. Tests mount the screen through `open()`, which returns
 * after the unfiltered first load, so `queries()[0]` is that load and a filter change shows up
 * from index 1. Range tests then go through `pickStart` and `pick`, which act on whichever date
 * dialog is open at that moment. The counts hold only if the shared fake API starts a test with no
 * recorded calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentDialog } from '../../services/dialog';
import { formatDateToString } from '../../utils/dates';
import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { installFakeApi, type FakeRequest } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import BattleRecordScreen from './BattleRecordScreen';

const api = installFakeApi();
/**
 * `:tid` stands for the teahouse id in the path, so the id does not appear among the query
 * parameters that `queries()` returns.
 */
const PATH = '/velmora/game/player/battle-record/:tid';

/**
 * The first record has a string profit and both round counts; the second lacks `createTime` and
 * `totalRounds` to exercise the fallbacks. The date is built in local time (month index 2 is
 * March), so it reads back as 3/7 9:05 in whatever time zone the tests run.
 */
const RECORDS = [
  { roomId: 31, roomName: '周末局', createTime: new Date(2026, 2, 7, 9, 5).toISOString(), role: 'banker', currentRound: 0, totalRounds: 12, totalProfit: '-12.5' },
  { roomId: 32, roomName: '夜场', role: 'player', currentRound: 3, totalProfit: 0 },
];

/**
 * Query parameters of the loads so far, oldest first; the length doubles as the number of loads.
 */
function queries() {
  return api.callsTo('GET', PATH).map((c) => c.params);
}

/**
 * The reply has to be registered before rendering, because mounting starts the first load. Waiting
 * for a row of that reply keeps later presses from racing it.
 */
async function open() {
  api.on('GET', PATH, RECORDS);
  const result = renderScreen(BattleRecordScreen, { params: { teahouseId: 15 } });
  await screen.findByText('周末局');
  return result;
}

/**
 * Reads the options the screen handed to the dialog service, such as `value` and `maximumDate`.
 * The throw also narrows the entry's type to a date dialog.
 */
function pickerOptions() {
  const entry = currentDialog();
  if (entry?.kind !== 'date') throw new Error('no date picker open');
  return entry.options;
}

/** Sets the date on the open picker and presses its confirm button ("确定" in the end step). */
async function pick(date: Date, confirm = '确定') {
  // The end step opens after the screen's handler has resumed from the start step, so the picker
  // may not be there yet.
  await waitFor(() => screen.getByTestId('date-picker'));
  // This event just changes the chosen date; the button press ends the step. `act` lets the
  // handler waiting on the dialog run on and update state.
  fireEvent(screen.getByTestId('date-picker'), 'onValueChange', { type: 'set' }, date);
  await act(async () => pressDialogButton(confirm));
}

/** The start step, whose confirm button reads "下一步". */
const pickStart = (date: Date) => pick(date, '下一步');

describe('BattleRecordScreen filters', () => {
  it('loads once per change, never for the preset in force, and clears back to every record', async () => {
    await open();
    expect(queries()).toEqual([{}]);
    expect(api.calls[0].path).toBe('/velmora/game/player/battle-record/15');
    expect(screen.queryByText('清空')).toBeNull();

    fireEvent.press(screen.getByText('今天'));
    await waitFor(() => expect(queries()).toHaveLength(2));
    // The preset is already in force, so the load key stays the same. A repeated load would appear
    // as a second `today` in the list compared below.
    fireEvent.press(screen.getByText('今天'));
    fireEvent.press(screen.getByText('本周'));
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries().slice(1)).toEqual([{ timeFilter: 'today' }, { timeFilter: 'week' }]);
    expect(screen.getByTestId('filter-week').props.accessibilityState).toEqual({ selected: true });

    fireEvent.press(screen.getByText('清空'));
    await waitFor(() => expect(queries()).toHaveLength(4));
    expect(queries()[3]).toEqual({});
    expect(screen.queryByText('清空')).toBeNull();
    // Let any late effect run: still exactly one request per change.
    await act(async () => {});
    expect(queries()).toHaveLength(4);
  });

  it('confirms a range in two steps, sending only the dates, and a preset then drops it', async () => {
    await open();
    // A preset is chosen first so that the range has something to replace: the query must then
    // carry no `timeFilter`.
    fireEvent.press(screen.getByText('本周'));
    await waitFor(() => expect(queries()).toHaveLength(2));
    const year = new Date().getFullYear();
    // Early March of the current year is never after today in these runs unless it is January or February.
    const start = new Date(year - 1, 2, 1);
    // Month index 2 is March, so in 2026 the range would be 2025-03-01 to 2025-03-05, past on
    // whatever day the tests run.
    const end = new Date(year - 1, 2, 5);

    fireEvent.press(screen.getByText('时间范围'));
    await expectDialog('选择开始日期');
    expect(screen.queryByText('确定')).toBeNull();
    await pickStart(start);
    await expectDialog('选择结束日期');
    expect(screen.queryByText('下一步')).toBeNull();
    // The end step starts on the chosen start date.
    expect(formatDateToString(pickerOptions().value)).toBe(formatDateToString(start));
    await pick(end);

    // Preset, start and end change in one state update, hence one more load: first, week, range.
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries()[2]).toEqual({ startTime: `${year - 1}-03-01`, endTime: `${year - 1}-03-05` });
    expect(screen.getByText(`${year - 1}-03-01 ~ ${year - 1}-03-05`)).toBeTruthy();
    expect(screen.getByTestId('filter-week').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByTestId('filter-today').props.accessibilityState).toEqual({ selected: false });

    fireEvent.press(screen.getByText('今天'));
    await waitFor(() => expect(queries()).toHaveLength(4));
    expect(queries()[3]).toEqual({ timeFilter: 'today' });
    expect(screen.getByText('时间范围')).toBeTruthy();
  });
});

describe('BattleRecordScreen date picker', () => {
  const today = () => formatDateToString(new Date());

  it('warns of an end before the start and asks for the end again; the same day is accepted', async () => {
    await open();
    const year = new Date().getFullYear() - 1;
    fireEvent.press(screen.getByText('时间范围'));
    await pickStart(new Date(year, 5, 10));
    // June 9 is before the start of June 10, so the screen warns and stays in its end-step loop.
    await pick(new Date(year, 5, 9));
    await expectDialog('提示', '结束日期不能早于开始日期');
    pressDialogButton('确定');
    await expectDialog('选择结束日期');
    // The end step reopens on the rejected date, not on the start date, and nothing has been
    // requested beyond the first load.
    expect(formatDateToString(pickerOptions().value)).toBe(`${year}-06-09`);
    expect(queries()).toHaveLength(1);

    // The late hour on the start day shows that calendar days count: both ends are sent as June
    // 10.
    await pick(new Date(year, 5, 10, 23, 30));
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toEqual({ startTime: `${year}-06-10`, endTime: `${year}-06-10` });
  });

  it('offers no date after today and holds a later one to today', async () => {
    await open();
    fireEvent.press(screen.getByText('时间范围'));
    await expectDialog('选择开始日期');
    expect(formatDateToString(pickerOptions().maximumDate!)).toBe(today());
    expect(formatDateToString(pickerOptions().value)).toBe(today());
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    // The fired event ignores the picker's `maximumDate`, so this reaches the screen's own clamp.
    // Start and end both fall back to today, giving a one-day range.
    await pickStart(tomorrow);
    expect(formatDateToString(pickerOptions().maximumDate!)).toBe(today());
    await pick(tomorrow);
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toEqual({ startTime: today(), endTime: today() });
  });

  it('keeps the range in force when cancelled after the first step, and starts over next time', async () => {
    await open();
    const year = new Date().getFullYear() - 1;
    fireEvent.press(screen.getByText('时间范围'));
    await pickStart(new Date(year, 0, 2));
    await pick(new Date(year, 0, 3));
    await screen.findByText(`${year}-01-02 ~ ${year}-01-03`);

    // With a range in force the button carries the range as its label, so it is found by that
    // text.
    fireEvent.press(screen.getByText(`${year}-01-02 ~ ${year}-01-03`));
    await pickStart(new Date(year, 1, 1));
    await expectDialog('选择结束日期');
    // Cancelling ends the handler before it sets a filter. The two queries are the first load and
    // the January range.
    await act(async () => pressDialogButton('取消'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByText(`${year}-01-02 ~ ${year}-01-03`)).toBeTruthy();
    expect(queries()).toHaveLength(2);

    fireEvent.press(screen.getByText(`${year}-01-02 ~ ${year}-01-03`));
    await expectDialog('选择开始日期');
    // A new run begins at today, neither at the range in force nor at the abandoned February
    // start.
    expect(formatDateToString(pickerOptions().value)).toBe(today());
  });
});

describe('BattleRecordScreen list', () => {
  it('shows role, rounds, result and date, and opens the room record', async () => {
    const { navigation } = await open();
    expect(screen.getByText('庄家')).toBeTruthy();
    expect(screen.getByText('玩家')).toBeTruthy();
    // The first record shows its total of 12 although `currentRound` is 0; the second has no total
    // and shows its current round, 3.
    expect(screen.getByText('共 12 局')).toBeTruthy();
    expect(screen.getByText('共 3 局')).toBeTruthy();
    expect(screen.getByText('3/7 9:05')).toBeTruthy();
    // The placeholder for the missing date. The text must match as a whole, so "-12.50" does not
    // count.
    expect(screen.getByText('-')).toBeTruthy();
    const [loss, even] = screen.getAllByTestId('record-profit');
    // Amounts get two decimals and a sign, whether they came as string or number; zero counts as a
    // gain in sign and colour.
    expect([loss.props.children, even.props.children]).toEqual(['-12.50', '+0.00']);
    expect(loss).toHaveStyle({ color: '#d32f2f' });
    expect(even).toHaveStyle({ color: '#2e7d32' });

    fireEvent.press(screen.getByText('周末局'));
    expect(navigation.navigate).toHaveBeenCalledWith('GameRecordDetail', { roomId: 31, roomName: '周末局' });
  });

  it('keeps the newest filter\'s reply when an older one answers late, and logs a failure silently', async () => {
    let releaseToday!: () => void;
    const todayGate = new Promise<void>((resolve) => (releaseToday = resolve));
    await open();
    api.on('GET', PATH, async (req: FakeRequest) => {
      if (req.params.timeFilter === 'today') {
        await todayGate;
        return [{ roomId: 1, roomName: '今天的房间' }];
      }
      return [{ roomId: 2, roomName: '本周的房间' }];
    });
    // The first load took ticket 1, today takes 2 and week 3. When today's reply is released, 2 no
    // longer equals the latest ticket, so its rows are dropped.
    fireEvent.press(screen.getByText('今天'));
    fireEvent.press(screen.getByText('本周'));
    await screen.findByText('本周的房间');
    await act(async () => releaseToday());
    expect(screen.queryByText('今天的房间')).toBeNull();

    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET', PATH, () => {
      throw new Error('Network Error');
    });
    fireEvent.press(screen.getByText('清空'));
    await waitFor(() => expect(errorLog).toHaveBeenCalledWith('[ERROR] 加载历史战绩失败:', expect.anything()));
    // A failed load never reaches `setRecords`, so the previous rows stay although the filter was
    // cleared.
    expect(screen.getByText('本周的房间')).toBeTruthy();
    expect(screen.queryByTestId('dialog')).toBeNull();
    errorLog.mockRestore();
  });
});
