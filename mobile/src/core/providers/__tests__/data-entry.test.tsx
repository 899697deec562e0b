/*
 * Checks how long a data entry's value lives and when it is fetched again, by mounting hooks and
 * counting calls to a mock fetch. Each test builds an entry and one wrapper, and hooks rendered
 * with that wrapper share its registry and query client, so a second mount can find what the first
 * left behind. Values are awaited before fetches are counted, because the fetches are
 * asynchronous.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  createQueryClient,
  dataEntry,
  entryView,
  useDataEntry,
  useInvalidate,
} from '../data-entry';
import { Registry } from '../registry';
import { RegistryScope } from '../registry-scope';

/**
 * Call once per test: a second call would bring a new registry and client, and nothing cached
 * would carry over.
 */
function scope() {
  const registry = new Registry();
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope registry={registry}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </RegistryScope>
  );
  return { wrapper };
}

function counting(keepAlive = false) {
  let n = 0;
  // The value is the number of the call that produced it: data 2 means the second fetch has
  // answered.
  const fetch = jest.fn(async () => ++n);
  return { fetch, entry: dataEntry(`count-${keepAlive}`, fetch, { keepAlive }) };
}

describe('data entries', () => {
  it('fetches again when a screen comes back after every watcher left', async () => {
    const { fetch, entry } = counting();
    const { wrapper } = scope();
    const first = renderHook(() => useDataEntry(entry), { wrapper });
    await waitFor(() => expect(first.result.current.data).toBe(1));
    first.unmount();
    // The pause lets cleanup that follows the unmount run before the next mount.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    const second = renderHook(() => useDataEntry(entry), { wrapper });
    await waitFor(() => expect(second.result.current.data).toBe(2));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps a kept-alive entry when its screen is left and opened again', async () => {
    const { fetch, entry } = counting(true);
    const { wrapper } = scope();
    const first = renderHook(() => useDataEntry(entry), { wrapper });
    await waitFor(() => expect(first.result.current.data).toBe(1));
    first.unmount();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    const second = renderHook(() => useDataEntry(entry), { wrapper });
    // Read without waiting: the kept value must be there on the first render, not after a refetch.
    expect(second.result.current.data).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shares one fetch between two watchers, and keeps the old value while invalidated', async () => {
    const { fetch, entry } = counting();
    const { wrapper } = scope();
    const { result } = renderHook(
      () => ({ a: useDataEntry(entry), b: useDataEntry(entry), invalidate: useInvalidate() }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.a.data).toBe(1));
    expect(result.current.b.data).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    let refetch: Promise<void> = Promise.resolve();
    // The callback returns nothing, so act does not wait for the refetch; its promise is kept and
    // awaited only after the old value has been checked.
    act(() => {
      refetch = result.current.invalidate(entry);
    });
    expect(result.current.a.data).toBe(1);
    expect(entryView(result.current.a)).toBe('data');
    await act(() => refetch);
    await waitFor(() => expect(result.current.a.data).toBe(2));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stays failed until invalidated, without retrying', async () => {
    // Only the first call fails, so an automatic retry would get 'ok' and raise the call count to
    // 2.
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('No internet connection. Please check your network.'))
      .mockResolvedValue('ok');
    const entry = dataEntry('flaky', fetch);
    const { wrapper } = scope();
    const { result } = renderHook(() => ({ q: useDataEntry(entry), invalidate: useInvalidate() }), {
      wrapper,
    });
    expect(entryView(result.current.q)).toBe('loading');
    await waitFor(() => expect(entryView(result.current.q)).toBe('error'));
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(() => result.current.invalidate(entry));
    await waitFor(() => expect(result.current.q.data).toBe('ok'));
  });
});
