/*
 * Follows an error from where it is raised (a render, a direct call or the global handler) through
 * the client-error service to a fake API, whose recorded request bodies the tests read back. The
 * service keeps its rate limits and current screen in module state shared by the tests, so the
 * limits are reset before each one. Reports go out asynchronously, which is why assertions on them
 * wait.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { buildReport, reportClientError, resetClientErrorLimits, setCurrentScreen } from '../services/clientErrors';
import { installGlobalErrorReporting } from '../services/globalErrors';
import { installFakeApi } from '../test/fakeApi';
import AppErrorBoundary from './AppErrorBoundary';

const api = installFakeApi();
/**
 * A function, so each retry of `waitFor` reads the calls recorded by then.
 */
const reports = () => api.callsTo('POST', '/app/client-errors').map((c) => c.body as Record<string, string>);

let errors: jest.SpyInstance;
beforeEach(() => {
  // Without this, reports from an earlier test would count against the next one's limit.
  resetClientErrorLimits();
  api.on('POST', '/app/client-errors', null);
  // React writes every caught render error to the console; the report is what matters here.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

/**
 * Read at render time, so a test can repair the child without passing new props.
 */
let broken = true;
function Flaky() {
  if (broken) throw new TypeError("Cannot read properties of undefined (reading 'periodNo')");
  return <Text>房间</Text>;
}

describe('the root error page', () => {
  it('shows 页面出错了, reports the error with the screen, and draws the app again on 重新加载', async () => {
    broken = true;
    setCurrentScreen('GameRoom');
    render(
      <AppErrorBoundary>
        <Flaky />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('页面出错了')).toBeTruthy();
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toMatchObject({
      appVersion: expect.stringMatching(/^\S+$/),
      platform: Platform.OS,
      screen: 'GameRoom',
      message: "TypeError: Cannot read properties of undefined (reading 'periodNo')",
    });
    expect(reports()[0].stack.split('\n').length).toBeLessThanOrEqual(10);

    // Must come before the press: reloading renders `Flaky` again, and it would throw straight
    // back to the error page.
    broken = false;
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.getByText('房间')).toBeTruthy();
  });
});

describe('reporting', () => {
  it('masks tokens and passwords before anything leaves the phone', () => {
    const token = '0123456789abcdef0123456789abcdef';
    const error = new Error(`401 for Bearer ${token} {"password":"hunter22"} token=${token}`);
    // The stack is set by hand so the token sits there as well as in the message.
    error.stack = `Error: boom\n    at login (index.js:1:2) ${token}`;
    // Serialising the whole report checks each of its fields at once.
    const text = JSON.stringify(buildReport(error, 'Login'));
    expect(text).not.toContain(token);
    expect(text).not.toContain('hunter22');
  });

  it('sends one error once a minute and at most five reports a minute', async () => {
    const t0 = 1_000_000;
    for (let i = 0; i < 4; i += 1) reportClientError(new Error('same'), 'Home', t0 + i);
    // The four equal errors used one slot, so `other 0` to `other 3` fill the remaining four and
    // `other 4` to `other 9` are dropped.
    for (let i = 0; i < 10; i += 1) reportClientError(new Error(`other ${i}`), 'Home', t0 + 10 + i);
    await waitFor(() => expect(reports()).toHaveLength(5));
    expect(reports().map((r) => r.message)).toEqual(['Error: same', 'Error: other 0', 'Error: other 1', 'Error: other 2', 'Error: other 3']);
    // A minute later the same error is news again.
    reportClientError(new Error('same'), 'Home', t0 + 61_000);
    await waitFor(() => expect(reports()).toHaveLength(6));
  });

  it('a failed report is only logged, never thrown', async () => {
    api.on('POST', '/app/client-errors', () => {
      throw new Error('Network Error');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Covers only the synchronous call; the wait below checks that the failed post ends in a
    // warning.
    expect(() => reportClientError(new Error('offline'))).not.toThrow();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[WARN] 客户端错误上报失败:', expect.anything()));
    warn.mockRestore();
  });

  it("reports an uncaught error and still hands it to the platform's own handler", async () => {
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const previous = jest.fn();
    // Stands in for the platform's handler pair and captures the installed handler, so the test
    // can raise an uncaught error by calling it.
    installGlobalErrorReporting({ getGlobalHandler: () => previous, setGlobalHandler: (h) => (handler = h) });
    const error = new Error('uncaught in a timer');
    handler!(error, true);
    expect(previous).toHaveBeenCalledWith(error, true);
    await waitFor(() => expect(reports().map((r) => r.message)).toEqual(['Error: uncaught in a timer']));
  });
});
