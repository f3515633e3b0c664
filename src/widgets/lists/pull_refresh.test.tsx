/*
 * Checks which text a pull shows at each stage and for each outcome of the refresh. antd-mobile's
 * component is mocked by one that only keeps the props it is given, so a test can call `onRefresh`
 * and `renderText` in the order a real pull would.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/** The list component's pull, driven by hand: what it is given, as a pull would use it. */
const pull = vi.hoisted(() => ({ props: null as null | { onRefresh: () => Promise<unknown>; renderText?: (s: string) => unknown; completeText?: string } }));
// Vitest lifts this call above the imports, which is why `pull` has to come from `vi.hoisted`.
vi.mock('antd-mobile', () => ({
  PullToRefresh: (props: NonNullable<typeof pull.props> & { children: unknown }) => {
    pull.props = props;
    return props.children;
  },
}));

import type { OpResult } from '../../core/di/op_result';
import { PullRefresh, refreshDoneText } from './pull_refresh';

async function pullWith(outcome: () => Promise<OpResult<unknown> | null>): Promise<unknown> {
  render(<PullRefresh onRefresh={outcome}>list</PullRefresh>);
  const p = pull.props;
  if (!p) throw new Error('no pull');
  // The outcome is kept in a ref, so `renderText` sees it right after this await, without another
  // render.
  await p.onRefresh();
  return p.renderText?.('complete') ?? p.completeText ?? '刷新成功';
}

describe('PullRefresh', () => {
  it('says 刷新成功 only after a refresh that succeeded', async () => {
    expect(await pullWith(async () => ({ ok: true, data: undefined }))).toBe('刷新成功');
  });

  it('after a failed refresh shows the failure, never 刷新成功', async () => {
    expect(await pullWith(async () => ({ ok: false, message: '网络连接失败，请检查网络后重试' }))).toBe('刷新失败：网络连接失败，请检查网络后重试');
    // `PullRefresh` catches the rejection, so `pullWith` does not throw, and the error's own text
    // is left out.
    expect(await pullWith(async () => Promise.reject(new Error('x')))).toBe('刷新失败');
  });

  it('claims nothing when the list cannot know', async () => {
    expect(await pullWith(async () => null)).toBe('');
  });

  it('shows the pulling texts in Chinese', () => {
    render(<PullRefresh onRefresh={async () => null}>list</PullRefresh>);
    expect(['pulling', 'canRelease', 'refreshing'].map((s) => pull.props?.renderText?.(s))).toEqual(['下拉刷新', '释放立即刷新', '加载中…']);
    expect(refreshDoneText({ ok: false, message: '' })).toBe('刷新失败');
  });
});
