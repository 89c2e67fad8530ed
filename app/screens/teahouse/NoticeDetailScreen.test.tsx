/*
 * Renders the notice detail screen over a fake API and checks both the visible text and the HTML
 * handed to the renderer. The reply is registered before rendering, because the screen sends its
 * request as soon as it mounts. Each test then waits for a text that appears only after loading,
 * and inspects the renderer's props or the styles from there. The last cases take the path where
 * no notice arrives.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import RenderHTML from 'react-native-render-html';

import { installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import NoticeDetailScreen from './NoticeDetailScreen';

const api = installFakeApi();
const signedIn = { auth: { isAuthenticated: true, token: { accessToken: 't' }, user: { id: '1', username: 'u' } } };

/**
 * Styles may be nested arrays; flattening gives one object to match against. The fallback covers
 * an element without any style.
 */
const flat = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

function open(notice: unknown, noticeId: unknown = 5) {
  api.on('GET', '/app/notice/:id', notice);
  return renderScreen(NoticeDetailScreen, { params: { noticeId }, preloadedState: signedIn });
}

it('shows the title, the padded local time and plain text as one paragraph', async () => {
  // Months count from zero, so this is 5 January, 09:07 local time. `toISOString` turns it into
  // UTC, and the expected text matches in any time zone because the screen converts it back.
  const createTime = new Date(2026, 0, 5, 9, 7).toISOString();
  open({ noticeTitle: '维护通知', createTime, noticeContent: 'a  b\nc &amp; d' });
  // Checked before the first `await`, while the reply can't have landed yet.
  expect(screen.getByTestId('notice-loading')).toBeTruthy();
  await screen.findByText('维护通知');
  expect(screen.getByText('发布时间：2026-01-05 09:07')).toBeTruthy();
  const view = screen.UNSAFE_getByType(RenderHTML);
  expect(view.props.source).toEqual({ html: '<p>a  b\nc &amp; d</p>' });
  // 750 is the window width in React Native's Jest setup, which leaves 710 for the body.
  expect(view.props.contentWidth).toBe(750 - 40);
  // Blanks collapse and the reference turns into its character, as HTML does.
  expect(screen.getByText('a b c & d')).toBeTruthy();
  expect(api.calls[0].path).toBe('/app/notice/5');
});

it('passes HTML unchanged and styles its tags', async () => {
  open({ noticeTitle: 'T', noticeContent: '<h1>大标题</h1><p><strong>粗</strong> 与 <em>斜</em></p>' });
  await screen.findByText('大标题');
  expect(screen.UNSAFE_getByType(RenderHTML).props.source.html).toBe('<h1>大标题</h1><p><strong>粗</strong> 与 <em>斜</em></p>');
  expect(flat(screen.getByText('大标题'))).toMatchObject({ fontSize: 24, fontWeight: 'bold' });
  expect(flat(screen.getByText('粗'))).toMatchObject({ fontWeight: 'bold' });
  expect(flat(screen.getByText('斜'))).toMatchObject({ fontStyle: 'italic' });
});

// The text has no tag at all: a lone `>` is enough for it to be passed on without the paragraph
// wrapper.
it('does not wrap plain text that holds an angle bracket', async () => {
  open({ noticeTitle: 'T', noticeContent: '当 a > b 时' });
  await screen.findByText('T');
  expect(screen.UNSAFE_getByType(RenderHTML).props.source.html).toBe('当 a > b 时');
});

it('shows an empty body for an empty content', async () => {
  open({ noticeTitle: '空', createTime: '2026-03-05T08:00:00', noticeContent: '' });
  await screen.findByText('空');
  expect(screen.UNSAFE_getByType(RenderHTML).props.source.html).toBe('');
});

// Each row carries a function, so its reply is registered inside the running test and not while
// the table is being built.
it.each<[string, () => void]>([
  ['an empty reply', () => api.on('GET', '/app/notice/:id', null)],
  ['a failure', () => api.on('GET', '/app/notice/:id', { code: 500, msg: 'x', data: null })],
])('shows "公告不存在" with a way back for %s', async (_name, arrange) => {
  // The failing row logs an error; the mock keeps that out of the test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  arrange();
  const { navigation } = renderScreen(NoticeDetailScreen, { params: { noticeId: '9' }, preloadedState: signedIn });
  await screen.findByText('公告不存在');
  fireEvent.press(screen.getByText('返回'));
  expect(navigation.goBack).toHaveBeenCalled();
  error.mockRestore();
});
