import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';

function Greeting({ name }: { readonly name: string }) {
  return <p>{`你好 ${name}`}</p>;
}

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
    await Screen.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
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
