/**
 * The one list view over a `PagedListController`: the first load's spinner,
 * the empty text, the error with "重试", the footer spinner, the near-the-end
 * trigger and pull to refresh, with the rows virtualised (a plain list, or a
 * grid of equal columns). Only what is near the viewport is in the page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useHolder } from '../../core/di/state_holder';
import { usePageActive } from '../../core/router/router_view';
import { Spinner } from '../../core/ui/spinner';
import type { PagedListController } from './paged_list_controller';
import styles from './paged_list_view.module.css';

/** The next page is asked for this close to the end of the list. */
export const LOAD_MORE_WITHIN_PX = 600;

/**
 * Whether a scrolled element is within `LOAD_MORE_WITHIN_PX` of its end. A list
 * that is not laid out (a hidden tab, a covered page) is never near its end,
 * so it does not page through everything in the background.
 */
export function nearEnd(el: HTMLElement): boolean {
  if (el.clientHeight === 0) return false;
  return el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_WITHIN_PX;
}

export interface PagedListViewProps<T> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  controller: PagedListController<T, any>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Items per row (1: a plain list). */
  columns?: number;
  /** A first guess of a row's height in px; rows are measured once drawn. */
  estimateSize?: number;
  /** Shown when the first page came back empty. */
  empty?: ReactNode;
  /** Scrolls with the list, above the rows. */
  header?: ReactNode;
  /** The last row once every page is in (for example "没有更多了"). */
  endText?: ReactNode;
  /** Pull down to refresh (default on). */
  pullToRefresh?: boolean;
  /** Extra class of the scrolled element (its size comes from the parent's layout). */
  className?: string;
  /** Name for tests and assistive technology. */
  label?: string;
}

export function PagedListView<T>({
  controller,
  renderItem,
  itemKey,
  columns = 1,
  estimateSize = 72,
  empty = '暂无数据',
  header,
  endText,
  pullToRefresh = true,
  className,
  label,
}: PagedListViewProps<T>) {
  const s = useHolder(controller);
  const active = usePageActive();
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    void controller.start();
  }, [controller]);

  const rowCount = Math.ceil(s.items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    overscan: 6,
    scrollMargin: offset,
  });

  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!rows) return undefined;
    const update = () => setOffset(rows.offsetTop);
    update();
    const ro = new ResizeObserver(update);
    ro.observe(rows);
    if (rows.parentElement) ro.observe(rows.parentElement);
    return () => ro.disconnect();
  }, [header]);

  const check = useCallback(() => {
    const el = scrollRef.current;
    if (el && active && nearEnd(el)) void controller.loadMore();
  }, [active, controller]);

  // A short first page (or a page shown again) may already be near its end.
  useEffect(() => {
    check();
  }, [check, s.items.length, s.loadingMore]);

  const firstLoad = s.items.length === 0 && (s.refreshing || !s.loaded) && s.error === undefined;
  const body = (
    <>
      {header}
      <div ref={rowsRef} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const start = row.index * columns;
          const cells = s.items.slice(start, start + columns);
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className={columns > 1 ? styles.gridRow : styles.row}
              style={{ transform: `translateY(${row.start - offset}px)`, gridTemplateColumns: columns > 1 ? `repeat(${columns}, 1fr)` : undefined }}
            >
              {cells.map((item, i) => (
                <div key={itemKey(item, start + i)} className={styles.cell}>
                  {renderItem(item, start + i)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
      {firstLoad ? (
        <div className={styles.center} data-testid="list-loading">
          <Spinner size={28} />
        </div>
      ) : null}
      {s.error !== undefined && s.items.length === 0 ? (
        <div className={styles.center} role="alert">
          <div className={styles.errorText}>{s.error}</div>
          <button type="button" className={styles.retry} onClick={() => void controller.retry()}>
            重试
          </button>
        </div>
      ) : null}
      {s.loaded && s.items.length === 0 && s.error === undefined && !s.refreshing ? <div className={styles.empty}>{empty}</div> : null}
      {s.items.length > 0 ? (
        <div className={styles.footer}>
          {s.loadingMore ? <Spinner size={20} /> : null}
          {!s.hasMore && !s.loadingMore && s.error === undefined && endText !== undefined ? <span className={styles.end}>{endText}</span> : null}
          {s.error !== undefined ? (
            <>
              <span className={styles.errorText}>{s.error}</span>
              <button type="button" className={styles.retry} onClick={() => void controller.retry()}>
                重试
              </button>
            </>
          ) : null}
        </div>
      ) : null}
    </>
  );

  return (
    <div ref={scrollRef} className={className ? `${styles.scroll} ${className}` : styles.scroll} onScroll={check} aria-label={label} data-testid="paged-list">
      {pullToRefresh ? (
        <PullToRefresh onRefresh={() => controller.refresh()} pullingText="下拉刷新" canReleaseText="释放立即刷新" refreshingText="加载中..." completeText="刷新成功">
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}
