/*
 * These tests pin how typed form texts become the create-room request. They first check the two
 * text parsers, then the whole body built from the untouched form, then single fields overridden
 * with awkward input, and finally the teahouse id conversion. Each case spreads the shared initial
 * form into a fresh object, so no test changes another's input.
 */
import { buildRoomSettings, INITIAL_CREATE_ROOM_FORM, parseDecimal, parseInteger, teahouseIdNumber } from './createRoomForm';

describe('create-room conversions', () => {
  it.each([
    ['12.9', 12],
    ['7abc', 7],
    ['  42', 42],
    ['-3', -3],
    ['+5', 5],
    ['', null],
    ['abc', null],
    ['.5', null],
  ])('integer of %p is %p', (text, expected) => {
    // A leading digit is required, so ".5" gives null rather than 0 or 5.
    expect(parseInteger(text)).toBe(expected);
  });

  it.each([
    ['2.5', 2.5],
    ['0', 0],
    [' 3.25x', 3.25],
    ['5.', 5],
    ['x1', null],
  ])('decimal of %p is %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it('sends the defaults of the untouched form, in order and without rakeTopN', () => {
    const body = buildRoomSettings({ ...INITIAL_CREATE_ROOM_FORM, roomName: 'A' }, 3);
    // Comparing JSON strings checks key order as well as values, which a plain deep equality check
    // would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        teahouseId: 3,
        roomName: 'A',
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
      }),
    );
  });

  it.each([
    ['bankerThreshold', '', 'bankerThreshold', 0],
    ['totalRounds', '', 'totalRounds', 10],
    ['totalRounds', '0', 'totalRounds', 10],
    ['totalRounds', '12.9', 'totalRounds', 12],
    ['rakeRate', '0', 'rakeRate', 5],
    ['rakeRate', '2.5', 'rakeRate', 2.5],
    ['maxPlayers', '-2', 'maxPlayers', -2],
    ['drawDuration', 'x', 'drawDuration', 10],
  ] as const)('field %s typed %p sends %s %p', (field, text, key, expected) => {
    // The computed key overrides one default text. "12.9" parses to 12 and is sent, "0" parses to
    // 0 and falls back to 10, and an empty bankerThreshold falls back to 0 although the form opens
    // with 3000.
    const body = buildRoomSettings({ ...INITIAL_CREATE_ROOM_FORM, roomName: 'A', [field]: text }, 1);
    expect(body[key]).toBe(expected);
  });

  it('keeps the name untrimmed and maps the viewer switch', () => {
    const body = buildRoomSettings({ ...INITIAL_CREATE_ROOM_FORM, roomName: ' a ', allowWatch: false }, 1);
    expect(body.roomName).toBe(' a ');
    expect(body.allowWatch).toBe('1');
  });

  it.each([
    [8, 8],
    ['15', 15],
    [undefined, null],
    ['', null],
    ['abc', null],
  ])('teahouse id %p becomes %p', (id, expected) => {
    expect(teahouseIdNumber(id)).toBe(expected);
  });
});
