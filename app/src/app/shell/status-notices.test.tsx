/*
 * Checks the wording of the data time and when the offline and update notes appear. The component
 * is rendered over a test platform and context, and the tests drive it by changing their stores
 * and the query cache, not by passing props. Store changes run inside act so that the redraw is
 * finished before the next assertion.
 */
import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextProvider } from '../../data/app-context';
import { createTestPlatform } from '../../platform/platform';
import { createTestAppContext } from '../../testing/test-context';
import { dataTimeText, StatusNotices } from './status-notices';

afterEach(cleanup);

describe('dataTimeText', () => {
  const now = new Date(2026, 11, 20, 9, 30);
  // The calendar day decides, not elapsed time: 23:59 the evening before is under ten hours old
  // yet gets a date. The last case shares day and month with now, so only the year comparison
  // makes it dated.
  it.each([
    [new Date(2026, 11, 20, 8, 5), '08:05'],
    [new Date(2026, 11, 19, 23, 59), '12/19 23:59'],
    [new Date(2025, 11, 20, 8, 5), '12/20 08:05'],
  ])('%s reads %s', (at, text) => {
    expect(dataTimeText(at, now)).toBe(text);
  });
});

function setup() {
  // The same platform object goes into the context and back to the test, so switching it here
  // reaches the rendered notes.
  const platform = createTestPlatform();
  const context = createTestAppContext({ platform });
  render(
    <AppContextProvider value={context}>
      <QueryClientProvider client={context.queryClient}>
        <StatusNotices />
      </QueryClientProvider>
    </AppContextProvider>,
  );
  return { context, platform };
}

describe('StatusNotices', () => {
  it('offline: the time of the oldest data the screen watches; nothing once back online', () => {
    const { context, platform } = setup();
    const older = new Date(2026, 11, 20, 8, 5).getTime();
    context.queryClient.setQueryData(['etfList', 1], 'list', { updatedAt: older });
    context.queryClient.setQueryData(['etfCardMarketData', '0050'], 'card', { updatedAt: older + 3_600_000 });
    // Watched by nobody: not what is on screen.
    context.queryClient.setQueryData(['portfolioScreenData', '0056'], 'detail', {
      updatedAt: older - 86_400_000,
    });
    act(() => platform.connectivity.set(false));
    // No query has an observer yet, so there is no data time and the note carries only the bare
    // offline words.
    expect(screen.getByRole('status').textContent).toContain('目前離線');
    act(() => {
      for (const key of [
        ['etfList', 1],
        ['etfCardMarketData', '0050'],
      ]) {
        // A disabled observer counts as a watcher without fetching, so the cached times stay as
        // set. Of 08:05 and 09:05, the earlier must win.
        new QueryObserver(context.queryClient, { queryKey: key, enabled: false }).subscribe(() => {});
      }
    });
    expect(screen.getByRole('status').textContent).toContain(
      `目前離線，顯示 ${dataTimeText(new Date(older))} 的資料`,
    );
    act(() => platform.connectivity.set(true));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('steps aside while the chat is open, and offers the update only while no answer streams', () => {
    const { context, platform } = setup();
    const apply = vi.spyOn(platform.appUpdates, 'apply').mockImplementation(() => {});
    // The second argument replaces the whole store state instead of merging into it, which is why
    // the streaming updates below spread the current state first.
    act(() => platform.appUpdates.store.setState({ available: true }, true));
    expect(screen.getByText('有新版本可用')).toBeTruthy();

    act(() => context.globalChatOverlay.open());
    expect(screen.queryByText('有新版本可用')).toBeNull();
    act(() => context.globalChatOverlay.close());

    const chat = context.chatNotifiers.get(null);
    act(() => chat.store.setState({ ...chat.state, isStreaming: true }, true));
    expect(screen.queryByText('有新版本可用')).toBeNull();
    act(() => chat.store.setState({ ...chat.state, isStreaming: false }, true));

    // Finding the button also proves that the prompt came back once streaming ended.
    fireEvent.click(screen.getByRole('button', { name: '重新載入' }));
    expect(apply).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '稍後' }));
    expect(screen.queryByText('有新版本可用')).toBeNull();
  });
});
