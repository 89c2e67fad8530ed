/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import BattleRecordScreen from './BattleRecordScreen';

// Dates are asked with the phone's own picker here (the native dialog on
// Android), while other dialogs stay in the in-app host the tests read.
jest.mock('../../services/dialog', () => ({
  ...jest.requireActual('../../services/dialog.web'),
  showDatePicker: jest.requireActual('../../services/datePicker').openDatePicker,
}));

const api = installFakeApi();
const PATH = '/velmora/game/player/battle-record/:tid';

/**
 * The suite fakes the native Android dialog, so it is skipped when the tests run as another
 * platform.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the battle record range filter on Android', () => {
  const androidUtils = require('@react-native-community/datetimepicker/src/androidUtils');

  /** Answers the native date dialogs in turn: a date is OK on it, null is cancel. */
  function answerDialogs(answers: (Date | null)[]) {
    // A null is taken off the list and answered as a dismissal. An empty list gives a dismissal
    // too, so an extra dialog ends the flow and shows up in the call count instead of failing on a
    // missing date.
    const open = jest.fn(async () =>
      answers.length === 0 || answers[0] === null
        ? (answers.shift(), { action: 'dismissedAction' })
        : { action: 'dateSetAction', timestamp: answers.shift()!.getTime(), utcOffset: 0 },
    );
    // Hands out the same fake for whichever picker is asked for. It must be in place before the
    // filter is pressed.
    jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation(() => open);
    return open;
  }

  afterEach(() => jest.restoreAllMocks());

  it('asks start and end with one native dialog each and filters by them, as on the web', async () => {
    api.on('GET', PATH, []);
    renderScreen(BattleRecordScreen, { params: { teahouseId: 15 } });
    await waitFor(() => expect(api.callsTo('GET', PATH)).toHaveLength(1));
    // Last year keeps both dates in the past on whatever day the test runs. Month index 2 is
    // March, hence the 03 in the expected text.
    const year = new Date().getFullYear() - 1;
    const open = answerDialogs([new Date(year, 2, 1), new Date(year, 2, 5)]);

    fireEvent.press(screen.getByText('时间范围'));
    await screen.findByText(`${year}-03-01 ~ ${year}-03-05`);
    expect(open).toHaveBeenCalledTimes(2);
    // The label of the positive button tells the start step from the end step in these calls.
    expect(open.mock.calls.map((c: unknown[]) => (c[0] as { dialogButtons: { positive: { label: string } } }).dialogButtons.positive.label)).toEqual(['下一步', '确定']);
    await waitFor(() => expect(api.callsTo('GET', PATH)).toHaveLength(2));
    expect(api.callsTo('GET', PATH)[1].params).toEqual({ startTime: `${year}-03-01`, endTime: `${year}-03-05` });
  });

  it('changes nothing when the first dialog is cancelled or closed with the back button', async () => {
    api.on('GET', PATH, []);
    renderScreen(BattleRecordScreen, { params: { teahouseId: 15 } });
    await waitFor(() => expect(api.callsTo('GET', PATH)).toHaveLength(1));
    const open = answerDialogs([null]);
    fireEvent.press(screen.getByText('时间范围'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Nothing should happen after the cancel, so there is no event to wait for. The short pause
    // gives a second dialog or request time to show up before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(open).toHaveBeenCalledTimes(1);
    expect(api.callsTo('GET', PATH)).toHaveLength(1);
    expect(screen.getByText('时间范围')).toBeTruthy();
  });
});
