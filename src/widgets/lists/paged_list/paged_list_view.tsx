/**
 * The one list view over a `PagedListController`: the first load's spinner,
 * the empty text, the error with "重试", the footer spinner, the near-the-end
 * trigger and pull to refresh, with the rows virtualised (a plain list, or a
 * grid of equal columns), or a virtualised body of the caller's own (the
 * movie grids) in their place. Only what is near the viewport is in the page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useHolder } from '../../../core/di/state_holder';
import { usePageActive } from '../../../core/router/router_view';
import { Spinner } from '../../../core/ui/spinner';
import { failResult, okResult, type OpResult } from '../../../core/di/op_result';
import { PullRefresh } from '../pull_refresh';
import { LoadFailure } from './load_failure';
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

interface CommonProps<T> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  controller: PagedListController<T, any>;
  /** Shown when the first page came back empty. */
  empty?: ReactNode;
  /** Shown in place of the list when its first page failed (default: the message with "重试"). */
  failed?: (error: string, retry: () => void) => ReactNode;
  /** Scrolls with the list, above the rows. */
  header?: ReactNode;
  /** The last row once every page is in (for example "没有更多了"). */
  endText?: ReactNode;
  /** Pull down to refresh (default on). */
  pullToRefresh?: boolean;
  /**
   * Reloads page 1 each time the view is mounted (a list whose controller outlives
   * its screen); by default page 1 is loaded only once.
   */
  reloadOnShow?: boolean;
  /** Extra class of the scrolled element (its size comes from the parent's layout). */
  className?: string;
  /** Name for tests and assistive technology. */
  label?: string;
  /** The scrolled element's test id (default "paged-list"). */
  testId?: string;
}

/** The view's own virtualised rows. */
interface RowsProps<T> extends CommonProps<T> {
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Items per row (1: a plain list). */
  columns?: number;
  /** A first guess of a row's height in px; rows are measured once drawn. */
  estimateSize?: number;
  body?: undefined;
}

/** A virtualised body of the caller's own, scrolled by the view's element (given once it exists). */
interface BodyProps<T> extends CommonProps<T> {
  body: (items: readonly T[], scrollEl: HTMLElement | null) => ReactNode;
  renderItem?: undefined;
  itemKey?: undefined;
  columns?: undefined;
  estimateSize?: undefined;
}

export type PagedListViewProps<T> = RowsProps<T> | BodyProps<T>;

interface VirtualRowsProps<T> {
  items: readonly T[];
  scrollEl: HTMLElement | null;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  columns: number;
  estimateSize: number;
  header: ReactNode;
}

function VirtualRows<T>({ items, scrollEl, renderItem, itemKey, columns, estimateSize, header }: VirtualRowsProps<T>) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollEl,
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

  return (
    <div ref={rowsRef} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const start = row.index * columns;
        const cells = items.slice(start, start + columns);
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
  );
}

export function PagedListView<T>(props: PagedListViewProps<T>) {
  const { controller, empty = '暂无数据', failed, header, endText, pullToRefresh = true, reloadOnShow = false, className, label, testId = 'paged-list' } = props;
  const s = useHolder(controller);
  const active = usePageActive();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const setScroll = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollEl(el);
  }, []);

  useEffect(() => {
    void (reloadOnShow ? controller.refresh() : controller.start());
  }, [controller, reloadOnShow]);

  // Another source starts at the top.
  const source: unknown = s.source;
  useEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [source]);

  const check = useCallback(() => {
    const el = scrollRef.current;
    if (el && active && nearEnd(el)) void controller.loadMore();
  }, [active, controller]);

  // Reading the layout on every scroll event costs frames, so scrolling runs the exact test
  // only once the end is in reach: a marker at the end of the list says when it comes
  // within the distance.
  const [endMarker, setEndMarker] = useState<HTMLDivElement | null>(null);
  const inReach = useRef(false);
  useEffect(() => {
    if (!scrollEl || !endMarker) return undefined;
    // Without the observer (an old web view, a test page) every scroll runs the exact test.
    if (typeof IntersectionObserver === 'undefined') {
      inReach.current = true;
      return undefined;
    }
    const io = new IntersectionObserver(
      (entries) => {
        inReach.current = entries[entries.length - 1].isIntersecting;
        if (inReach.current) check();
      },
      { root: scrollEl, rootMargin: `0px 0px ${LOAD_MORE_WITHIN_PX}px 0px` },
    );
    io.observe(endMarker);
    return () => io.disconnect();
  }, [scrollEl, endMarker, check]);
  const onScroll = useCallback(() => {
    if (inReach.current) check();
  }, [check]);

  // A short first page (or a page shown again) may already be near its end. After a
  // failed next page only a scroll tries again.
  const failedPage = s.error !== undefined;
  useEffect(() => {
    if (!failedPage) check();
  }, [check, s.items.length, s.loadingMore, failedPage]);

  const retry = useCallback(() => void controller.retry(), [controller]);
  // A refresh clears the error first, so an error after it is its own failure.
  const refresh = useCallback(async (): Promise<OpResult<void>> => {
    await controller.refresh();
    const error = controller.state.error;
    return error === undefined ? okResult(undefined) : failResult(error);
  }, [controller]);
  const footerErrors = controller.pageErrors === 'footer';
  const firstLoad = s.items.length === 0 && (s.refreshing || !s.loaded) && s.error === undefined;
  const content = (
    <>
      {header}
      {props.body ? (
        props.body(s.items, scrollEl)
      ) : (
        <VirtualRows
          items={s.items}
          scrollEl={scrollEl}
          renderItem={props.renderItem}
          itemKey={props.itemKey}
          columns={props.columns ?? 1}
          estimateSize={props.estimateSize ?? 72}
          header={header}
        />
      )}
      {firstLoad ? (
        <div className={styles.center} data-testid="list-loading">
          <Spinner size={28} />
        </div>
      ) : null}
      {s.error !== undefined && s.items.length === 0 ? (
        failed ? (
          failed(s.error, retry)
        ) : (
          <LoadFailure message={s.error} onRetry={retry} />
        )
      ) : null}
      {s.loaded && s.items.length === 0 && s.error === undefined && !s.refreshing ? (
        <div className={styles.empty}>{empty}</div>
      ) : null}
      {s.items.length > 0 ? (
        <div className={styles.footer}>
          {s.loadingMore ? <Spinner size={20} /> : null}
          {!s.hasMore && !s.loadingMore && s.error === undefined && endText !== undefined ? <span className={styles.end}>{endText}</span> : null}
          {s.error !== undefined && footerErrors ? (
            <>
              <span className={styles.errorText}>{s.error}</span>
              <button type="button" className={styles.retry} onClick={retry}>
                重试
              </button>
            </>
          ) : null}
        </div>
      ) : null}
      <div ref={setEndMarker} aria-hidden />
    </>
  );

  return (
    <div ref={setScroll} className={className ? `${styles.scroll} ${className}` : styles.scroll} onScroll={onScroll} aria-label={label} data-testid={testId}>
      {pullToRefresh ? (
        <PullRefresh onRefresh={refresh}>{content}</PullRefresh>
      ) : (
        content
      )}
    </div>
  );
}
