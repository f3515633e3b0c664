/**
 * Pull to refresh that tells how the refresh went: "刷新成功" only after a
 * refresh that succeeded, the failure's text after one that failed, and no
 * completion text when the list cannot know (its source hides failures).
 * The list component's own completion text would say "刷新成功" whatever
 * happened.
 */
import { PullToRefresh } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';
import { failResult, type OpResult } from '../../core/di/op_result';
import { errorSummary } from '../../core/api/errors';

/** What a refresh gives back: the operation's result, or null when the list cannot tell how it went. */
type Refreshed = OpResult<unknown> | null;

export const REFRESH_OK = '刷新成功';
export const REFRESH_FAILED = '刷新失败';

/** The text shown when a refresh has ended. */
export function refreshDoneText(outcome: Refreshed): string {
  if (outcome === null) return '';
  if (outcome.ok) return REFRESH_OK;
  return outcome.message !== '' ? `${REFRESH_FAILED}：${outcome.message}` : REFRESH_FAILED;
}

const PULL_TEXTS: Record<string, string> = { pulling: '下拉刷新', canRelease: '释放立即刷新', refreshing: '加载中…' };

export function PullRefresh({ onRefresh, children }: { onRefresh: () => Promise<Refreshed>; children: ReactNode }) {
  const last = useRef<Refreshed>(null);
  return (
    <PullToRefresh
      onRefresh={async () => {
        last.current = null;
        try {
          last.current = await onRefresh();
        } catch (e) {
          console.debug('[refresh] failed', errorSummary(e));
          last.current = failResult('');
        }
      }}
      renderText={(status) => (status === 'complete' ? refreshDoneText(last.current) : (PULL_TEXTS[status] ?? ''))}
    >
      {children}
    </PullToRefresh>
  );
}
