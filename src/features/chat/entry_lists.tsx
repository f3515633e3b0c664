/**
 * The four lists of the hub's entries: who viewed my profile, system notices,
 * video-call history and the followed anchors. Each loads its whole list once
 * when opened; a failed fetch reads as an empty list.
 */
import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { routes } from '../../core/router/route_defs';
import { fmtCoin } from '../../core/util/format';
import type { ChatRepository } from '../../data/repo/chat_repository';
import { CallHistoryEntry, SystemMessage, type ChatVisitor } from '../../data/model/chat';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { entryListPort } from './entry_lists_port';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { PersonAvatar } from '../../widgets/media/person_avatar';
import { ChatBubbleIcon, RefreshIcon, VideoCamIcon } from '../../widgets/icons/message_icons';
import { OnlineBadge } from './online_badge';
import { entryTime, visitorTime } from './relative_time';
import styles from './entry_lists.module.css';

/** A list answered whole by one request. */
function useWholeList<T>(load: (chat: ChatRepository) => Promise<readonly T[]>): PagedListController<T, undefined> {
  // The port reads the repository through the page scope at each load, not when the controller is
  // built. It reports `hasMore: false` and the list's parameter is undefined, so one answer is the
  // whole list and no second page is asked for. A new list on this page needs just its `load`
  // function.
  return usePageController((page) => new PagedListController<T, undefined>(entryListPort(page, load), undefined));
}

/**
 * The shared frame of the four screens. The back arrow and its handler both hang on
 * `router.canPop()`, so a page with nothing beneath it shows no arrow and has no back action.
 * `right` is the slot for a bar button, which the friends screen alone fills.
 */
function Page({ title, right, children, screen }: { title: string; right?: ReactNode; children: ReactNode; screen: string }) {
  const router = useRouter();
  return (
    <div className={styles.screen} data-screen={screen}>
      <NavBar onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()} right={right} className={styles.bar}>
        <span className={styles.title}>{title}</span>
      </NavBar>
      {children}
    </div>
  );
}

/**
 * The name has a span of its own so that the ellipsis style applies to the text and leaves the
 * badge outside it.
 */
function Name({ name, online }: { name: string; online: boolean }) {
  return (
    <span className={styles.name}>
      <span className={styles.ellipsis}>{name}</span>
      {online ? <OnlineBadge /> : null}
    </span>
  );
}

/**
 * Rows are keyed by user id plus index, because the id may be empty or appear twice: two visitors
 * without an id become "-0" and "-1". Such visitors are still listed; their greeting button simply
 * does nothing.
 */
export function VisitorsScreen() {
  const router = useRouter();
  const list = useWholeList((chat) => chat.visitors());
  // This screen subscribes to the list itself because `pullToRefresh` depends on the number of
  // items: it is off at 0 and on from the first one. Without the subscription the switch would not
  // follow the loaded rows.
  const s = useHolder(list);
  // Read once per render, so all rows are measured against the same instant. The labels do not
  // tick on their own; they move on with the next render.
  const now = Date.now();
  return (
    <Page title="谁看过我" screen="visitors">
      <PagedListView<ChatVisitor>
        controller={list}
        className={styles.list}
        label="访客列表"
        pullToRefresh={s.items.length > 0}
        empty={<div className={styles.empty}>暂无访客</div>}
        itemKey={(v, i) => `${v.userId}-${i}`}
        renderItem={(v) => (
          <div className={styles.row}>
            <PersonAvatar src={v.avatar} name={v.nickname} radius={24} />
            <span className={styles.main}>
              <Name name={v.nickname} online={v.online} />
              <span className={styles.sub}>{`${visitorTime(v.visitedAt, now)} 看过你`}</span>
            </span>
            <button
              type="button"
              className={styles.outlined}
              onClick={() => {
                // Without a user id there is no peer to open a chat with, so the tap is ignored.
                // The nickname and avatar travel along as route parameters next to the peer id.
                if (v.userId !== '') void router.push(routes.chat, { peerId: v.userId, nickname: v.nickname, avatar: v.avatar });
              }}
            >
              打招呼
            </button>
          </div>
        )}
      />
    </Page>
  );
}

/**
 * Messages are keyed by position alone. An empty body leaves out its block, so such a card is just
 * the title and the time.
 */
export function SystemMessagesScreen() {
  // The mapping is part of the load, so a record that makes `fromJson` throw fails the whole load
  // just as a failed request does. `fromJson` is passed as a bare function: it has to work without
  // a bound `this`, and it also receives the index as a second argument.
  const list = useWholeList(async (chat) => (await chat.systemMessages()).map(SystemMessage.fromJson));
  const now = Date.now();
  return (
    <Page title="系统消息" screen="sys-messages">
      <PagedListView<SystemMessage>
        controller={list}
        className={styles.list}
        label="系统消息"
        pullToRefresh={false}
        estimateSize={90}
        empty={<div className={styles.empty}>暂无系统消息</div>}
        itemKey={(_m, i) => i}
        renderItem={(m) => (
          <div className={styles.card}>
            <div className={styles.cardHead}>
              <span className={styles.cardTitle}>{m.title}</span>
              <span className={styles.time}>{entryTime(m.createdAt, now)}</span>
            </div>
            {m.body !== '' ? <div className={styles.cardBody}>{m.body}</div> : null}
          </div>
        )}
      />
    </Page>
  );
}

/**
 * The whole row is the button here, unlike the visitors list with its separate one. The coin
 * amount appears from 1 upward, so 0 or 0.5 shows nothing. The line below the name tells which
 * side the user was on, taken from `iAmAnchor`, followed by the start time.
 */
export function CallHistoryScreen() {
  const router = useRouter();
  const list = useWholeList(async (chat) => (await chat.callHistory()).map(CallHistoryEntry.fromJson));
  const now = Date.now();
  return (
    <Page title="视频记录" screen="call-history">
      <PagedListView<CallHistoryEntry>
        controller={list}
        className={styles.list}
        label="通话记录"
        pullToRefresh={false}
        empty={<div className={styles.empty}>还没有通话记录</div>}
        itemKey={(_e, i) => i}
        renderItem={(e) => (
          <button
            type="button"
            className={styles.row}
            data-peer={e.peerUserId}
            onClick={() => {
              // An entry without a peer id stays visible as history but opens nothing.
              if (e.peerUserId !== '') void router.push(routes.chat, { peerId: e.peerUserId, nickname: e.nickname, avatar: e.avatar });
            }}
          >
            <PersonAvatar src={e.avatar} radius={24} fallback="icon" />
            <span className={styles.main}>
              <span className={styles.name}>
                <VideoCamIcon size={14} />
                <span className={styles.ellipsis}>{e.nickname}</span>
              </span>
              <span className={styles.sub}>{`${e.iAmAnchor ? '我主播' : '我观众'} · ${entryTime(e.startedAt, now)}`}</span>
            </span>
            {e.coin >= 1 ? <span className={styles.coin}>{`${fmtCoin(e.coin)} 币`}</span> : null}
          </button>
        )}
      />
    </Page>
  );
}

/**
 * The rows reuse the visitor model, but its visit time is not shown. The screen holds no list
 * state of its own: it hands the controller to the view, and the bar button calls `refresh()` on
 * that same controller, so the button and the view work on one list.
 */
export function FriendsScreen() {
  const router = useRouter();
  const list = useWholeList((chat) => chat.friends());
  return (
    <Page
      title="好友列表"
      screen="friends"
      right={
        <button type="button" className={styles.icon} title="刷新" aria-label="刷新" onClick={() => void list.refresh()}>
          <RefreshIcon size={20} />
        </button>
      }
    >
      <PagedListView<ChatVisitor>
        controller={list}
        className={styles.list}
        label="好友列表"
        empty={<div className={styles.friendsEmpty}>还没有关注的主播</div>}
        itemKey={(v, i) => `${v.userId}-${i}`}
        renderItem={(v) => (
          <button
            type="button"
            className={styles.row}
            onClick={() => {
              // The same guard as in the visitors list: a row without a user id does not navigate.
              if (v.userId !== '') void router.push(routes.chat, { peerId: v.userId, nickname: v.nickname, avatar: v.avatar });
            }}
          >
            <PersonAvatar src={v.avatar} name={v.nickname} radius={24} />
            <span className={styles.main}>
              <Name name={v.nickname} online={v.online} />
            </span>
            <ChatBubbleIcon size={20} />
          </button>
        )}
      />
    </Page>
  );
}
