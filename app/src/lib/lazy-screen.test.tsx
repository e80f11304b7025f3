/*
 * Checks lazyScreen in both modes: without a loading renderer, where a screen not yet loaded
 * suspends to the nearest Suspense fallback, and with one, where it draws that renderer's output
 * instead. Every test builds its own screen, because the loaded component and the pending promise
 * live in the closure of one lazyScreen call. Loaders are counted mocks or hand-resolved promises,
 * so the tests control when code arrives and how often it is asked for.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';

function Greeting({ name }: { readonly name: string }) {
  return <p>{`你好 ${name}`}</p>;
}

/**
 * Fallback renders null and leaves nothing in the DOM to query, so this count of its renders is
 * the evidence that it was used.
 */
let fallbackDrawn = 0;
function Fallback() {
  fallbackDrawn += 1;
  return null;
}

describe('lazyScreen', () => {
  it('draws a screen whose code is in without its fallback ever showing', async () => {
    const Screen = lazyScreen(async () => Greeting);
    await Screen.load();
    fallbackDrawn = 0;
    render(
      <Suspense fallback={<Fallback />}>
        <Screen name="小明" />
      </Suspense>,
    );
    expect(screen.getByText('你好 小明')).toBeTruthy();
    expect(fallbackDrawn).toBe(0);
  });

  it('loads on first use like React.lazy, once for any number of uses', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    render(
      <Suspense fallback={<p>載入中</p>}>
        <Screen name="甲" />
        <Screen name="乙" />
      </Suspense>,
    );
    expect(screen.getByText('載入中')).toBeTruthy();
    expect(await screen.findByText('你好 甲')).toBeTruthy();
    expect(screen.getByText('你好 乙')).toBeTruthy();
    // Both screens and this call share one stored promise, so the loader's count stays at 1.
    await Screen.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    // The rejection clears the stored promise, so the next load() calls the mock a second time and
    // gets Greeting.
    await expect(Screen.load()).rejects.toThrow('offline');
    await act(() => Screen.load());
    render(
      <Suspense fallback={null}>
        <Screen name="丙" />
      </Suspense>,
    );
    expect(screen.getByText('你好 丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

class Boundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>畫面載入失敗</p> : this.props.children;
  }
}

describe('lazyScreen with something to draw while loading', () => {
  it('draws that, then the screen once its code has come, without suspending', async () => {
    // Replaced only when the loader runs, which happens in the screen's effect; calling it before
    // the render would resolve nothing.
    let arrive: (component: typeof Greeting) => void = () => {};
    const Screen = lazyScreen(
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
      ({ name }) => <p>{`載入 ${name}`}</p>,
    );
    // No Suspense boundary above: a suspending screen would throw here.
    render(<Screen name="丁" />);
    expect(screen.getByText('載入 丁')).toBeTruthy();
    // The async act lets the promise callbacks and the state update they trigger finish before the
    // assertions.
    await act(async () => arrive(Greeting));
    expect(screen.getByText('你好 丁')).toBeTruthy();
    expect(screen.queryByText('載入 丁')).toBeNull();
  });

  it('hands a failed load to the error boundary, and loads again on the next use', async () => {
    // React reports errors caught by a boundary through console.error, so it is muted until the
    // end of the test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load, () => <p>載入中</p>);
    const first = render(
      <Boundary>
        <Screen name="戊" />
      </Boundary>,
    );
    expect(await screen.findByText('畫面載入失敗')).toBeTruthy();
    // The boundary never resets `failed`, and the screen runs its loading effect once per mount,
    // so the retry needs a fresh mount.
    first.unmount();

    render(<Screen name="戊" />);
    expect(await screen.findByText('你好 戊')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    vi.mocked(console.error).mockRestore();
  });
});
