/** Searching the catalogue by keyword, with the device's keyword history. */
import { routes } from '../../core/router/route_defs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { usePopPage, useRouter } from '../../core/router/router_view';
import type { Movie } from '../../data/model/catalogue';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { VirtualMovieGrid } from '../../widgets/lists/movie_grid_view';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { searchPhase, SearchScreenController, searchPort } from './search_controller';
import styles from './search_screen.module.css';

/**
 * An empty history draws only the notice, so the heading and its clear button exist only while
 * there is something to clear. A chip holds two sibling buttons, because HTML does not allow one
 * button inside another. The key joins index and keyword, so a keyword listed twice still gets two
 * distinct keys.
 */
function HistoryPanel({ history, onPick, onRemove, onClear }: { history: readonly string[]; onPick: (k: string) => void; onRemove: (k: string) => void; onClear: () => void }) {
  if (history.length === 0) return <div className={styles.center}>暂无搜索历史</div>;
  return (
    <div className={styles.history}>
      <div className={styles.historyHead}>
        <span>搜索历史</span>
        <button type="button" className={styles.textButton} onClick={onClear}>
          清空
        </button>
      </div>
      <div className={styles.chips}>
        {history.map((k, i) => (
          <span key={`${i}-${k}`} className={styles.chip}>
            <button type="button" className={styles.chipLabel} onClick={() => onPick(k)}>
              {k}
            </button>
            <button type="button" className={styles.chipDelete} aria-label={`删除 ${k}`} onClick={() => onRemove(k)}>
              ×
            </button>
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * An empty error text falls back to a fixed one, so a failed search never shows as a blank area.
 */
const searchFailed = (error: string) => <div className={styles.center}>{error || '搜索失败'}</div>;

export function SearchScreen() {
  const router = useRouter();
  const popPage = usePopPage();
  // Made anew each time the page opens; it reads the current catalogue repository on every call.
  const controller = usePageController((page) => new SearchScreenController(searchPort(page)));
  const state = useHolder(controller);
  // The results are a holder of their own, so they need their own subscription: without it a
  // finished load would not redraw the page, as it changes neither the keyword nor, in general,
  // the history.
  const phase = searchPhase(useHolder(controller.results));
  // The draft in the field, kept apart from the controller's keyword: typing alone searches
  // nothing until run is called.
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  // The text comes in as an argument because picking a chip calls setText and run in the same
  // handler, where `text` still holds the value of the last render. With an empty field and the
  // chip "abc", run(text) would stop at the blank check.
  const run = (value: string) => {
    // submit ignores blank text too; stopping here also keeps the focus in the field.
    if (value.trim() === '') return;
    void controller.submit(value);
    // Giving up the focus closes the on-screen keyboard, which would otherwise cover the results.
    input.current?.blur();
  };

  const openMovie = useCallback((m: Movie) => void router.push(routes.movie, { id: m.id, seed: m }), [router]);
  // Keeps its identity while openMovie does, so a keystroke does not hand the list a new body
  // function.
  const grid = useCallback(
    (movies: readonly Movie[], scrollEl: HTMLElement | null) => <VirtualMovieGrid movies={movies} aspectRatio={4 / 3} scrollEl={scrollEl} onTap={openMovie} />,
    [openMovie],
  );

  // Only clearing the whole history asks first; removing a single chip acts at once.
  const clearAll = async () => {
    const yes = await confirmDialog({ title: '清空搜索历史？', content: '', confirmText: '清空', router });
    if (yes) await controller.clearHistory();
  };

  const body =
    phase === 'idle' ? (
      <div className={styles.body} data-testid="search-scroll">
        <HistoryPanel
          history={state.history}
          onPick={(k) => {
            setText(k);
            run(k);
          }}
          onRemove={(k) => void controller.removeHistory(k)}
          onClear={() => void clearAll()}
        />
      </div>
    ) : (
      <PagedListView
        controller={controller.results}
        body={grid}
        empty={<div className={styles.center}>没有结果</div>}
        failed={searchFailed}
        pullToRefresh={false}
        className={styles.body}
        testId="search-scroll"
      />
    );

  return (
    <div className={styles.screen}>
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popPage()}>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
          </svg>
        </button>
        <form
          className={styles.field}
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Enter
            // arrives here, while the search button stands outside the form and calls run
            // directly.
            e.preventDefault();
            run(text);
          }}
        >
          <input
            ref={input}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="搜索影片 / 主播"
            autoFocus
            value={text}
            onChange={(e) => {
              const v = e.target.value;
              setText(v);
              // Only a fully emptied field returns to the history. Editing "abc" to "ab" leaves
              // the results of "abc" in place until the next submit.
              if (v === '') controller.reset();
            }}
          />
          {text !== '' ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => {
                setText('');
                // Setting the text from code fires no change event, so the reset has to be called
                // here as well.
                controller.reset();
                input.current?.focus();
              }}
            >
              ×
            </button>
          ) : null}
        </form>
        <button type="button" className={styles.textButton} onClick={() => run(text)}>
          搜索
        </button>
      </div>
      {body}
    </div>
  );
}
