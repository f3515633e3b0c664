/**
 * The moments feed, a sub-tab of the live tab: the ad strip, the compose bar
 * and the cards, paged from the service. A card offers like, report, follow,
 * voice playback, an inline video, the photo pager and the anchor's profile.
 */
import { useState } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { routes } from '../../core/router/route_defs';
import { useAccount } from '../../core/storage/account_state';
import type { Moment } from '../../data/model/moment';
import { AdBanner } from '../../widgets/ad_banner';
import { InlineVideo } from '../../widgets/media/inline_video';
import { ImageIcon, MicIcon, PlayIcon, VideoCamIcon, WaveIcon } from '../../widgets/icons/message_icons';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { PersonAvatar } from '../../widgets/media/person_avatar';
import { PhotoPager } from '../../widgets/media/photo_viewer';
import { momentTime, MomentsController, momentsPort } from './moments_controller';
import styles from './moments_screen.module.css';

/**
 * These strings travel as the route's `type`. They are not checked against `MomentType` here, and
 * the composer opens as text for a value it does not know, so a misspelled entry would show no
 * error.
 */
const COMPOSE_TYPES: readonly { type: string; label: string }[] = [
  { type: 'photo', label: '照片' },
  { type: 'video', label: '视频' },
  { type: 'voice', label: '语音' },
  { type: 'text', label: '文字' },
];

/**
 * Only the fill changes between the two states. The outline is drawn in both, so the heart keeps
 * its size when toggled.
 */
function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={1.8}>
      <path d="M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.8 4.5c2.1 0 3.6 1.1 5.2 3 1.6-1.9 3.1-3 5.2-3 3.8 0 5.9 3.9 4.4 7.3C19.5 16.4 12 21 12 21z" />
    </svg>
  );
}

function PauseIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="currentColor" aria-hidden data-icon="pause">
      <path d="M7 5h4v14H7zM13 5h4v14h-4z" />
    </svg>
  );
}

function EditIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden>
      <path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" />
    </svg>
  );
}

/**
 * When the image fails to load it is taken out, but the button stays, so the tile keeps its place
 * and can still be tapped. `failed` is never reset while the tile is mounted.
 */
function Picture({ src, className, onOpen }: { src: string; className: string; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={className} aria-label="查看图片" onClick={onOpen}>
      {failed ? null : <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} />}
    </button>
  );
}

/**
 * Nothing for no photos, one picture in its own style for a single photo, a grid for more.
 * `onOpen` receives the position in `urls`, which is where the pager starts: a tap on the second
 * of three photos passes 1.
 */
function PhotoGrid({ urls, onOpen }: { urls: readonly string[]; onOpen: (i: number) => void }) {
  if (urls.length === 0) return null;
  if (urls.length === 1) return <Picture src={urls[0]} className={styles.single} onOpen={() => onOpen(0)} />;
  // The key joins position and address: the position keeps a repeated address unique, and a
  // changed address mounts a new tile, which clears an earlier load failure.
  return (
    <div className={styles.photos} data-testid="photo-grid">
      {urls.map((u, i) => (
        <Picture key={`${i}-${u}`} src={u} className={styles.cell} onOpen={() => onOpen(i)} />
      ))}
    </div>
  );
}

/**
 * The card never sees the controller. `MomentsScreen` binds each callback to the moment, so only
 * `onPhotos` carries an argument, the index of the tapped photo.
 */
interface CardProps {
  moment: Moment;
  playing: boolean;
  onLike: () => void;
  onReport: () => void;
  onFollow: () => void;
  onVoice: () => void;
  onOpenAnchor: () => void;
  onPhotos: (index: number) => void;
}

/**
 * Exactly one kind of media is chosen by `m.type`; a text moment, or a type not named here, leaves
 * it null. The text is drawn separately for every type, as a caption above the media, and is left
 * out when empty.
 */
function MomentCard({ moment: m, playing, onLike, onReport, onFollow, onVoice, onOpenAnchor, onPhotos }: CardProps) {
  let media = null;
  if (m.type === 'voice') {
    // The same tap starts and stops, as `playVoice` compares the moment with the one playing.
    // `playing` only picks the icon and label. A duration of 12 reads `语音 12"`.
    media = (
      <button type="button" className={styles.voice} data-playing={playing} aria-label={playing ? '停止语音' : '播放语音'} onClick={onVoice}>
        {playing ? <PauseIcon /> : <PlayIcon size={16} />}
        <WaveIcon size={16} />
        {`语音 ${m.duration}"`}
      </button>
    );
  } else if (m.type === 'video') {
    // A video moment without addresses passes an empty string, so `url` is a string in either
    // case.
    media = (
      <div className={styles.video}>
        <InlineVideo url={m.mediaUrls[0] ?? ''} posterUrl={m.cover} aspectRatio={16 / 9} />
      </div>
    );
  } else if (m.type === 'photo') {
    media = <PhotoGrid urls={m.mediaUrls} onOpen={onPhotos} />;
  }
  // The age is worked out when the card renders, so "刚刚" stays on screen until something renders
  // it again. The avatar block and the "视频" button both open the anchor's profile. The like button
  // shows `m.liked` and `m.likeCount` as they stand in the list, so it changes once the service
  // has answered, not at the tap.
  return (
    <article className={styles.card} data-moment={m.id} aria-label={`${m.nickname}的动态`}>
      <header className={styles.head}>
        <button type="button" className={styles.who} onClick={onOpenAnchor} aria-label={`${m.nickname}的主页`}>
          <span className={styles.avatar}>
            <PersonAvatar src={m.avatar} name={m.nickname} radius={20} fallback="icon" />
            {m.isOnline ? <i className={styles.onlineDot} /> : null}
          </span>
          <span className={styles.whoText}>
            <span className={styles.name}>{m.nickname}</span>
            <span className={styles.time}>{momentTime(m.createdAt)}</span>
          </span>
        </button>
        <button type="button" className={`${styles.pillBtn} ${styles.hot}`} onClick={onOpenAnchor}>
          视频
        </button>
        <button type="button" className={styles.pillBtn} onClick={onFollow}>
          关注
        </button>
      </header>
      {m.text !== '' ? <p className={styles.text}>{m.text}</p> : null}
      {media}
      <footer className={styles.foot}>
        <button type="button" className={styles.report} onClick={onReport}>
          <ErrorMark />
          举报
        </button>
        <button type="button" className={m.liked ? `${styles.like} ${styles.liked}` : styles.like} aria-label="点赞" aria-pressed={m.liked} onClick={onLike}>
          <HeartIcon filled={m.liked} />
          <span data-testid="like-count">{m.likeCount}</span>
        </button>
      </footer>
    </article>
  );
}

/**
 * Draws a small flag beside the report label. `MomentCard` can use it above this point because
 * function declarations are hoisted.
 */
function ErrorMark() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden>
      <path d="M5 21V4h11l-1.5 4L16 12H5" />
    </svg>
  );
}

export function MomentsScreen() {
  const router = useRouter();
  const account = useAccount();
  const c = usePageController((page) => new MomentsController(momentsPort(page)));
  // This state holds only `playingId`. The moments live in `c.list`, a separate controller handed
  // to the list view, and a like is written there.
  const s = useHolder(c);
  // Images and index share one state value, so the pager cannot get the index of one moment with
  // the photos of another. Null means closed.
  const [pager, setPager] = useState<{ images: readonly string[]; index: number } | null>(null);

  // The push resolves when the composer closes, with the value it popped. Only a strict `true`,
  // given after a successful post, reloads from page 1; backing out leaves the loaded pages as
  // they are. `reload` does nothing if the feed's controller has been disposed meanwhile.
  const compose = async (type: string) => {
    const posted = await router.push(routes.momentCompose, { type });
    if (posted === true) void c.reload();
  };
  const openAnchor = (m: Moment) => void router.push(routes.anchorProfile, { userId: m.anchorUserId });

  // The wide row opens the composer for text, and the four small buttons open it for their own
  // type; all go through `compose`, so a post from any of them reloads the feed. An account with
  // no avatar gets the pencil icon instead.
  const header = (
    <>
      <AdBanner position="moments_banner" aspectRatio={8 / 3} />
      <div className={styles.compose}>
        <button type="button" className={styles.composeRow} aria-label="发布动态" onClick={() => void compose('text')}>
          {account.avatar !== '' ? (
            <PersonAvatar src={account.avatar} radius={18} />
          ) : (
            <span className={styles.editIcon}>
              <EditIcon />
            </span>
          )}
          <span className={styles.prompt}>分享你的精彩瞬间，让粉丝看到你~</span>
          <span className={styles.publish}>发布</span>
        </button>
        <div className={styles.composeTypes}>
          {COMPOSE_TYPES.map((t) => (
            <button key={t.type} type="button" className={styles.composeType} onClick={() => void compose(t.type)}>
              {t.type === 'photo' ? <ImageIcon size={18} /> : t.type === 'video' ? <VideoCamIcon size={18} /> : t.type === 'voice' ? <MicIcon size={18} /> : <EditIcon />}
              {t.label}
            </button>
          ))}
        </div>
      </div>
    </>
  );

  // `playingId` is 0 when nothing plays, so at most the card with the matching id shows as
  // playing. The pager sits beside the list, not inside a card, and serves them all. Its index
  // uses `??` because 0 is a real position: with `||` the first photo would turn into null, the
  // closed state.
  return (
    <div className={styles.screen} data-screen="moments">
      <PagedListView
        controller={c.list}
        label="动态列表"
        estimateSize={260}
        header={header}
        endText="没有更多了"
        empty={
          <div className={styles.empty}>
            <ImageIcon size={40} />
            <div>还没有动态，发布第一条吧~</div>
          </div>
        }
        itemKey={(m) => m.id}
        renderItem={(m) => (
          <MomentCard
            moment={m}
            playing={s.playingId === m.id}
            onLike={() => void c.toggleLike(m)}
            onReport={() => void c.report(m)}
            onFollow={() => void c.follow(m)}
            onVoice={() => void c.playVoice(m)}
            onOpenAnchor={() => openAnchor(m)}
            onPhotos={(index) => setPager({ images: m.mediaUrls, index })}
          />
        )}
      />
      <PhotoPager images={pager?.images ?? []} index={pager?.index ?? null} onClose={() => setPager(null)} />
    </div>
  );
}
