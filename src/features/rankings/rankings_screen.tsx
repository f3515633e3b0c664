/**
 * The leader boards: type tabs, period pills and the podium in a purple band,
 * the rows from rank 4 below. Shown as a sub-tab of the live tab and as the
 * page "/rankings"; it opens nothing.
 */
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import type { RankingEntry } from '../../data/model/ranking';
import { PersonAvatar } from '../../widgets/media/person_avatar';
import { failResult, okResult } from '../../core/di/op_result';
import { LoadFailure } from '../../widgets/lists/paged_list/load_failure';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { boardEmpty, gapText, listRows, podium, RANKING_PERIODS, RANKING_TYPES, RankingsController, rankingsPort, scoreText } from './rankings_controller';
import styles from './rankings_screen.module.css';

/**
 * Indexed by slot, left to right, so the gold ring sits in the middle. This array, `PLACE` and the
 * tuple returned by `podium` share one order and must change together.
 */
const RING = ['#c0c7d0', '#ffd54f', '#cd7f32'];
/**
 * The rank shown in each slot: slot 0 is rank 2, slot 1 is rank 1, slot 2 is rank 3.
 */
const PLACE = [2, 1, 3];

function OnlinePill({ online }: { online: boolean }) {
  return <span className={online ? `${styles.pill} ${styles.on}` : styles.pill}>{online ? '在线' : '离线'}</span>;
}

/**
 * Draws one place, filled or waiting. `slot` is the position on screen and `place` the rank it
 * stands for, so slot 1 gives place 1 with the crown and the 76-pixel ring, while slots 0 and 2
 * get 60 pixels. The rank comes from the slot and not from the entry, which lets an empty place
 * still show its "TOP" label. An entry without a picture shows the same label inside the ring.
 */
function PodiumItem({ entry, slot }: { entry: RankingEntry | null; slot: number }) {
  const place = PLACE[slot];
  const first = place === 1;
  const size = first ? 76 : 60;
  return (
    <div className={first ? `${styles.place} ${styles.first}` : styles.place} data-place={place}>
      {first ? <div className={styles.crown}>👑</div> : null}
      <div className={styles.ring} style={{ width: size, height: size, borderColor: RING[slot] }}>
        {entry && entry.avatar !== '' ? <img className={styles.ringImg} src={entry.avatar} alt="" /> : <span className={styles.top}>TOP{place}</span>}
      </div>
      <div className={styles.placeName}>{entry ? entry.nickname : '虚位以待'}</div>
      {entry ? (
        <>
          <div className={styles.placeScore}>{scoreText(entry.score)}</div>
          <OnlinePill online={entry.online} />
        </>
      ) : null}
    </div>
  );
}

/**
 * Renders the controller's state and sends each choice back to it; the component keeps no state of
 * its own. A tap on a tab patches the selection at once and starts a fetch, so the tab lights up
 * before the answer arrives. The area below the band then shows one of the spinner, the failure
 * with its retry, or the board.
 */
export function RankingsScreen() {
  const c = usePageController((page) => new RankingsController(rankingsPort(page)));
  const s = useHolder(c);

  // Both views are derived from the same entries on every render. While a fetch runs, the state
  // still holds the rows of the previous choice, so the podium below is given null for each place
  // until loading ends. Otherwise the old winners would stand under the newly selected tab.
  const places = podium(s.entries);
  // An answer with only ranks 1 to 3 leaves this empty although the board is not. The "暂无数据" text
  // therefore depends on the entries and not on these rows.
  const rows = listRows(s.entries);

  return (
    <div className={styles.screen} data-screen="rankings">
      <div className={styles.band}>
        <div className={styles.types} role="tablist" aria-label="榜单类型">
          {RANKING_TYPES.map((t) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={t.key === s.type}
              className={t.key === s.type ? `${styles.type} ${styles.typeOn}` : styles.type}
              onClick={() => void c.selectType(t.key)}
            >
              {t.label}
            </button>
          ))}
          <span className={styles.rules}>ⓘ 规则</span>
        </div>
        <div className={styles.periods} role="tablist" aria-label="榜单周期">
          {RANKING_PERIODS.map((p) => (
            <button
              key={p.key}
              type="button"
              role="tab"
              aria-selected={p.key === s.period}
              className={p.key === s.period ? `${styles.period} ${styles.periodOn}` : styles.period}
              onClick={() => void c.selectPeriod(p.key)}
            >
              {p.label}
            </button>
          ))}
        </div>
        <div className={styles.podium} data-testid="podium" aria-busy={s.loading}>
          {places.map((entry, i) => (
            <PodiumItem key={PLACE[i]} entry={s.loading ? null : entry} slot={i} />
          ))}
        </div>
      </div>
      <div className={styles.listArea}>
        {s.loading ? (
          <div className={styles.center}>
            <Spinner />
          </div>
        ) : s.error !== null ? (
          <LoadFailure message={s.error} onRetry={() => void c.fetch()} />
        ) : (
          <PullRefresh
            onRefresh={async () => {
              // A failed load does not reject here: the controller turns it into `error` in its
              // state. The outcome is therefore read from the state once the fetch has settled.
              await c.fetch();
              // Reads `c.state` and not `s`, because `s` is the snapshot of the render that
              // created this callback and would still hold the error from before the refresh.
              return c.state.error === null ? okResult(undefined) : failResult(c.state.error);
            }}
          >
            {boardEmpty(s.entries) ? (
              <div className={styles.empty}>暂无数据</div>
            ) : (
              <ol className={styles.rows} aria-label="排名列表">
                {rows.map((r, i) => (
                  <li key={`${r.rank}-${i}`} className={styles.row}>
                    <span className={styles.rank}>{r.rank}</span>
                    <PersonAvatar src={r.avatar} name={r.nickname} radius={20} />
                    <span className={styles.rowMain}>
                      <span className={styles.rowName}>{r.nickname}</span>
                      <OnlinePill online={r.online} />
                    </span>
                    <span className={styles.gap}>{gapText(r.gapToPrev)}</span>
                  </li>
                ))}
              </ol>
            )}
          </PullRefresh>
        )}
      </div>
    </div>
  );
}
