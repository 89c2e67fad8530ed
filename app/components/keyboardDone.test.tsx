/*
 * Renders the create-room form and an opened game room against a fake API and checks the done-key
 * props on the number-pad fields mounted there. A shared helper picks the fields by keyboard type,
 * asserts on each one and returns how many it found, so a test can also demand a minimum.
 */
import { screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import CreateRoomScreen from '../screens/game/CreateRoomScreen';
import { installFakeApi } from '../test/fakeApi';
import { fakeRoomServer } from '../test/fakeRoomServer';
import { renderScreen } from '../test/renderWithProviders';
import { openRoom, withRoomTestClock } from '../test/roomTestKit';

const api = installFakeApi();
withRoomTestClock();

const NUMBER_PADS = new Set(['numeric', 'number-pad', 'decimal-pad', 'phone-pad']);

/** Every number field on screen: its own "完成" toolbar, and no shared bar named that never attaches. */
function expectDoneOnEveryNumberField() {
  const fields = screen.UNSAFE_getAllByType(TextInput).filter((f) => NUMBER_PADS.has(f.props.keyboardType));
  // With no matching field the loop below would pass without checking anything.
  expect(fields.length).toBeGreaterThan(0);
  for (const field of fields) {
    // The placeholder stands on both sides so that a failing comparison shows which field is
    // wrong.
    expect([field.props.placeholder, field.props.returnKeyType, field.props.inputAccessoryViewButtonLabel, field.props.inputAccessoryViewID]).toEqual([
      field.props.placeholder,
      'done',
      '完成',
      undefined,
    ]);
  }
  return fields.length;
}

describe('the 完成 key of number pads', () => {
  it('is on every field of the create-room form', () => {
    renderScreen(CreateRoomScreen, {
      preloadedState: {
        auth: { isAuthenticated: true, token: null, user: { id: '8', username: 'boss' } },
        teahouse: { currentTeahouse: { teahouseId: 3, ownerId: 8 }, rooms: [] },
      },
    });
    // At least four number fields must be present, so a form that rendered only partly fails here.
    expect(expectDoneOnEveryNumberField()).toBeGreaterThan(3);
  });

  it('is on the bet amount', async () => {
    fakeRoomServer(api, { room: { roomId: 5, status: '1', teahouseId: 3 } });
    await openRoom('4');
    expect(screen.getByPlaceholderText('请输入下注金额').props.returnKeyType).toBe('done');
    expectDoneOnEveryNumberField();
  });
});
