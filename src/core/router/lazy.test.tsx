import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { isPreloadable, lazyScreen } from './lazy';

function Hello({ name }: { name: string }) {
  return <div>你好 {name}</div>;
}

const screenOf = (load: () => Promise<{ Hello: typeof Hello }>) => lazyScreen(load, 'Hello');

describe('lazyScreen', () => {
  it('renders at once, without the loading step, when its code was preloaded', async () => {
    const load = vi.fn(async () => ({ Hello }));
    const Screen = screenOf(load);
    expect(isPreloadable(Screen)).toBe(true);
    await (Screen as unknown as { preload: () => Promise<void> }).preload();
    render(
      <Suspense fallback={<div>加载中</div>}>
        <Screen name="甲" />
      </Suspense>,
    );
    expect(screen.getByText('你好 甲')).toBeTruthy();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on first use otherwise, once', async () => {
    const load = vi.fn(async () => ({ Hello }));
    const Screen = screenOf(load);
    render(
      <Suspense fallback={<div>加载中</div>}>
        <Screen name="乙" />
        <Screen name="丙" />
      </Suspense>,
    );
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(await screen.findByText('你好 乙')).toBeTruthy();
    expect(screen.getByText('你好 丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Hello });
    const Screen = screenOf(load) as unknown as typeof Hello & { preload: () => Promise<void> };
    await expect(Screen.preload()).rejects.toThrow('offline');
    await act(async () => {
      await Screen.preload();
    });
    render(<Screen name="丁" />);
    expect(screen.getByText('你好 丁')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
