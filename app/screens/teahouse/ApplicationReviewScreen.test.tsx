/*
 * Renders the review screen against a fake API and drives it as an owner would: it reads the list,
 * taps approve or reject, and answers the dialogs. `open` registers the list reply, renders and
 * waits for the header count; the tests then look inside single cards through `entry`. Replies are
 * looked up at request time, so a test can register a new one midway to change what the next
 * reload finds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { envelope, installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import ApplicationReviewScreen from './ApplicationReviewScreen';

const api = installFakeApi();

/**
 * Built from local time parts, with month 0 as January, so the screen's local rendering reads
 * 07:08:09 in whatever time zone the tests run.
 */
const joinTime = new Date(2026, 0, 5, 7, 8, 9).toISOString();
/**
 * Two entries are decidable (31 and 32). The numeric 0 and the missing status look pending but get
 * no buttons, and carol has no `joinTime`, which shows as "-".
 */
const APPLICATIONS = [
  { memberId: 31, userName: 'alice', joinTime, status: '0' },
  { memberId: 32, userName: 'bob', joinTime, status: '0' },
  { memberId: 33, userName: 'carol', status: '1' },
  { memberId: 34, userName: 'dave', status: '2' },
  { memberId: 35, userName: 'erin', status: 0 },
  { memberId: 36, userName: 'frank' },
];

function entry(memberId: number) {
  return within(screen.getByTestId(`application-${memberId}`));
}

async function open(list: unknown = APPLICATIONS) {
  api.on('GET', '/velmora/teahouse/:tid/applications/pending', list);
  renderScreen(ApplicationReviewScreen, { params: { teahouseId: 15 } });
  await screen.findByText(`待审核申请: ${Array.isArray(list) ? list.length : 0}条`);
}

describe('ApplicationReviewScreen list', () => {
  it('shows badges by exact status text and buttons only on "0"; the header counts every entry', async () => {
    await open();
    expect(api.calls[0].path).toBe('/velmora/teahouse/15/applications/pending');
    expect(entry(31).getByText('申请时间: 2026/1/5 07:08:09')).toBeTruthy();
    expect(entry(33).getByText('申请时间: -')).toBeTruthy();
    const rows: [number, string, boolean][] = [
      [31, '待审核', true],
      [32, '待审核', true],
      [33, '已加入', false],
      [34, '已拒绝', false],
      [35, '待审核', false],
      [36, '待审核', false],
    ];
    // `queryByText` returns null where `getByText` would throw, so the same line can check both
    // presence and absence.
    for (const [id, badge, buttons] of rows) {
      expect(entry(id).getByText(badge)).toBeTruthy();
      expect(entry(id).queryByText('通过') !== null).toBe(buttons);
      expect(entry(id).queryByText('拒绝') !== null).toBe(buttons);
    }
  });

  it('shows the empty text and the count 0 for an empty reply', async () => {
    await open([]);
    expect(screen.getByText('暂无待审核申请')).toBeTruthy();
  });

  it('reports a failed list in a dialog', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rendered directly and not through `open`, which would register a list over this failure.
    api.on('GET', '/velmora/teahouse/:tid/applications/pending', envelope(403, '无权查看'));
    renderScreen(ApplicationReviewScreen, { params: { teahouseId: 15 } });
    await expectDialog('错误', '无权查看');
    expect(errorLog).toHaveBeenCalledWith('[ERROR] 加载审核列表失败', expect.anything());
    errorLog.mockRestore();
  });
});

describe('ApplicationReviewScreen decisions', () => {
  it('spins every entry while one approval runs and ignores taps, then reloads', async () => {
    await open();
    // Keeps the approval's resolver, so the request stays unanswered until the test calls
    // `answer`.
    let answer!: () => void;
    api.on('POST', '/velmora/teahouse/:tid/applications/:mid/approve', () => new Promise((r) => (answer = () => r(null))));
    api.on('POST', '/velmora/teahouse/:tid/applications/:mid/reject', null);

    fireEvent.press(entry(31).getByText('通过'));
    // Two decidable entries with two buttons each make four spinners, although a single entry was
    // tapped.
    await waitFor(() => expect(screen.getAllByTestId('decision-spinner')).toHaveLength(4));
    expect(screen.queryByText('通过')).toBeNull();
    // While busy the spinner replaces the caption, so the buttons can be found by their
    // accessibility label alone.
    fireEvent.press(entry(32).getByLabelText('拒绝'));
    fireEvent.press(entry(31).getByLabelText('通过'));
    expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
      '/velmora/teahouse/15/applications/31/approve',
    ]);

    // The list without alice has five entries, so the header can reach 5 only by a reload after
    // the approval.
    api.on('GET', '/velmora/teahouse/:tid/applications/pending', APPLICATIONS.slice(1));
    await act(async () => answer());
    await expectDialog('成功', '已通过该申请');
    await screen.findByText('待审核申请: 5条');
    expect(screen.queryAllByTestId('decision-spinner')).toHaveLength(0);
    expect(entry(32).getByText('拒绝')).toBeTruthy();
  });

  it('keeps the entry decidable after a refused rejection', async () => {
    await open();
    api.on('POST', '/velmora/teahouse/:tid/applications/:mid/reject', envelope(500, '申请已处理'));
    fireEvent.press(entry(32).getByText('拒绝'));
    await expectDialog('错误', '申请已处理');
    pressDialogButton('确定');
    // Still the one request from opening: a refused decision does not reload the list.
    expect(api.callsTo('GET', '/velmora/teahouse/:tid/applications/pending')).toHaveLength(1);
    await waitFor(() => expect(entry(32).getByText('拒绝')).toBeTruthy());
  });
});
