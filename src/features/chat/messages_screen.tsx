/**
 * The inbox: quick entries, the newest visitors, the "谁看过我" entry and the
 * conversations, with the notification banner below. As a page it has the
 * app bar "消息"; embedded in the live tab it has none.
 */
import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { routes } from '../../core/router/route_defs';
import type { Router } from '../../core/router/router';
import { Spinner } from '../../core/ui/spinner';
import type { ChatConversation } from '../../data/model/chat';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { PersonAvatar } from '../../widgets/media/person_avatar';
import { openAppSettings } from '../../core/native/app_settings';
import { ChevronRightIcon } from '../../widgets/icons/icons';
import { AgentIcon, BellIcon, CloseIcon, EyeIcon, PeopleIcon, VideoCamIcon } from '../../widgets/icons/message_icons';
import { MessagesController, messagesPort, STRIP_VISITORS } from './messages_controller';
import { hubTime } from './relative_time';
import { OnlineBadge } from './online_badge';
import styles from './messages_screen.module.css';

interface QuickEntry {
  label: string;
  icon: ReactNode;
  color: string;
  /**
   * Gets the router as an argument because the table lives at module level, where the `useRouter`
   * hook cannot be called.
   */
  open: (r: Router) => Promise<unknown>;
}

/**
 * `color` has to be a six-digit hex value, since the tile appends "26" to it as the alpha part:
 * '#4FC3F7' becomes '#4FC3F726', about 15% opaque. The label doubles as the React key, so two
 * entries must not share one.
 */
export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { label: '系统消息', icon: <BellIcon />, color: '#4FC3F7', open: (r) => r.push(routes.sysMessages) },
  { label: '视频记录', icon: <VideoCamIcon />, color: '#FF8A65', open: (r) => r.push(routes.callHistory) },
  { label: '好友列表', icon: <PeopleIcon />, color: '#9575CD', open: (r) => r.push(routes.friends) },
  { label: '官方小秘', icon: <AgentIcon />, color: '#F06292', open: (r) => r.push(routes.cs) },
];

/**
 * Counts the visitors that were loaded, not those in the strip: with 12 loaded the strip shows 10
 * and this line says 12.
 */
export function visitorsSubtitle(count: number): string {
  return count === 0 ? '暂无新访客' : `有 ${count} 个新访客`;
}

/**
 * `embedded` affects the app bar alone; the header, the conversations and the banner are the same
 * in both places.
 */
export function MessagesScreen({ embedded = false }: { embedded?: boolean }) {
  const router = useRouter();
  const c = usePageController((page) => new MessagesController(messagesPort(page)));
  // Two subscriptions are needed because the state is split: visitors and banner live in the
  // controller, the conversation rows in its inner list. Dropping either one would leave its part
  // of the screen stale.
  const s = useHolder(c);
  const list = useHolder(c.list);
  // One instant per render, shared by the time labels of all rows.
  const now = Date.now();

  // The promise of `push` is awaited so that the reload comes after the visit and picks up the new
  // last text and unread count. If the controller was disposed in the meantime, `reload` returns
  // without a request. The other buttons on this screen do not wait for their page and trigger no
  // reload.
  const openConversation = async (row: ChatConversation) => {
    await router.push(routes.chat, { peerId: row.peerUserId, nickname: row.nickname, avatar: row.avatar });
    void c.reload();
  };

  // Built here and handed to the list view as its header. The strip appears from the first visitor
  // on, while the visitors tile below it is present even at zero, with its own wording for that
  // case. Strip items carry the index in their key because a user id may be empty or repeated.
  const header = (
    <>
      <div className={styles.quick}>
        {QUICK_ENTRIES.map((q) => (
          <button key={q.label} type="button" className={styles.quickItem} onClick={() => void q.open(router)}>
            <span className={styles.quickTile} style={{ color: q.color, background: `${q.color}26` }}>
              {q.icon}
            </span>
            <span>{q.label}</span>
          </button>
        ))}
      </div>
      {s.visitors.length > 0 ? (
        <div className={styles.strip}>
          <div className={styles.stripHead}>
            <span className={styles.stripTitle}>新朋友</span>
            <button type="button" className={styles.link} onClick={() => void router.push(routes.visitors)}>
              查看全部 ›
            </button>
          </div>
          <div className={styles.stripRow}>
            {s.visitors.slice(0, STRIP_VISITORS).map((v, i) => (
              <button
                key={`${v.userId}-${i}`}
                type="button"
                className={styles.stripItem}
                onClick={() => {
                  // A visitor without a user id is shown in the strip but cannot be opened.
                  if (v.userId !== '') void router.push(routes.chat, { peerId: v.userId, nickname: v.nickname, avatar: v.avatar });
                }}
              >
                <PersonAvatar src={v.avatar} name={v.nickname} radius={28} />
                <span className={styles.stripName}>{v.nickname}</span>
              </button>
            ))}
          </div>
        </div>
      ) : null}
      <button type="button" className={styles.visitorsTile} onClick={() => void router.push(routes.visitors)}>
        <EyeIcon />
        <span className={styles.visitorsText}>
          <span className={styles.visitorsTitle}>谁看过我</span>
          <span className={styles.visitorsSub}>{visitorsSubtitle(s.visitors.length)}</span>
        </span>
        <ChevronRightIcon size={18} />
      </button>
    </>
  );

  // The spinner takes the place of the header, the list and the banner only as long as nothing was
  // loaded and no row is held; a refresh that still holds rows leaves them on screen. A row with
  // an unread count below 1 gets an empty spacer instead of the number. The banner is a sibling of
  // the list, not one of its rows, and its dismissal is kept in the controller's state, so it
  // lasts as long as that controller.
  return (
    <div className={styles.screen} data-screen="messages">
      {embedded ? null : <NavBar onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>消息</NavBar>}
      {!list.loaded && list.items.length === 0 ? (
        <div className={styles.loading}>
          <Spinner />
        </div>
      ) : (
        <>
          <PagedListView
            controller={c.list}
            header={header}
            className={styles.list}
            label="会话列表"
            estimateSize={68}
            empty={<div className={styles.empty}>还没有消息</div>}
            itemKey={(row, i) => `${row.peerUserId}-${i}`}
            renderItem={(row) => (
              <button type="button" className={styles.conv} onClick={() => void openConversation(row)} data-peer={row.peerUserId}>
                <PersonAvatar src={row.avatar} name={row.nickname} radius={24} />
                <span className={styles.convMain}>
                  <span className={styles.convName}>
                    <span className={styles.ellipsis}>{row.nickname}</span>
                    {row.online ? <OnlineBadge /> : null}
                  </span>
                  <span className={styles.convLast}>{row.lastText}</span>
                </span>
                <span className={styles.convSide}>
                  <span className={styles.convTime}>{hubTime(row.lastAt, now)}</span>
                  {row.unread >= 1 ? (
                    <span className={styles.unread} data-testid="unread">
                      {row.unread}
                    </span>
                  ) : (
                    <span className={styles.unreadSpace} />
                  )}
                </span>
              </button>
            )}
          />
          {s.bannerDismissed ? null : (
            <div className={styles.banner} role="note">
              <BellIcon size={20} />
              <span className={styles.bannerText}>{s.bannerText}</span>
              <button type="button" className={styles.bannerButton} onClick={() => void openAppSettings()}>
                去开启
              </button>
              <button type="button" className={styles.bannerClose} aria-label="关闭" onClick={() => c.dismissBanner()}>
                <CloseIcon size={16} />
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
