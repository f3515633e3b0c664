/**
 * An anchor's public page: the media header, the card with name, badges,
 * stats, voice introduction, message button and call price, the information
 * rows, replays and private videos, rating and recent ratings, and the
 * bottom bar (gift and call for a viewer, edit and upload on the own page).
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button, ImageViewer, NavBar, PullToRefresh, TextArea } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useBackHandler, usePage, usePageActive, useRouter } from '../../core/router/router_view';
import { showVipUnlockDialog } from '../../widgets/dialogs/vip_unlock_dialog';
import { routes } from '../../core/router/route_defs';
import { Spinner } from '../../core/ui/spinner';
import { useAccount } from '../../core/storage/account_state';
import { onAppLifecycle } from '../../core/util/lifecycle';
import { writePlainText } from '../../core/util/clipboard';
import type { AnchorBrief } from '../../data/model/anchor';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { showSnack } from '../../widgets/snack_bar';
import { usePromiseDialog } from '../../widgets/dialogs/use_dialog';
import { AppDialog } from '../../widgets/dialogs/app_dialog';
import { LevelBadge } from '../../widgets/level_badge';
import { PrivateCallWaitChat, type WaitChatResult } from '../../widgets/dialogs/private_call_wait_chat';
import { CloseIcon, GiftIcon, PlayIcon, StarIcon, VideoCamIcon, WaveIcon } from '../../widgets/icons/message_icons';
import { PersonIcon } from '../../widgets/icons/icons';
import { AnchorProfileController, anchorProfilePort } from './anchor_profile_controller';
import { ProfileMedia, profileMediaPort, type IntroVideo } from './profile_media';
import { badges, callButton, callPriceText, coverImage, factsLine, galleryStart, priceTag, ratingText, signature } from './profile_rules';
import styles from './anchor_profile_screen.module.css';

export interface AnchorProfileScreenProps {
  userId: string;
}

function IntroVideoView({ video }: { video: IntroVideo }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = video.element;
    const h = host.current;
    if (!el || !h) return undefined;
    el.className = styles.introVideo;
    h.appendChild(el);
    return () => {
      if (el.parentNode === h) h.removeChild(el);
    };
  }, [video]);
  return <div ref={host} className={styles.cover} data-testid="intro-video" />;
}

function CoverImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? <div className={styles.coverFailed} /> : <img className={styles.cover} src={src} alt="" onError={() => setFailed(true)} />;
}

function MediaHeader({ p, media, onGallery }: { p: AnchorBrief; media: ProfileMedia; onGallery: (index: number) => void }) {
  const m = useHolder(media);
  const intro = p.introVideoUrl;
  useEffect(() => {
    if (intro !== '' && intro !== media.state.introTried) {
      const id = requestAnimationFrame(() => void media.ensureIntro(intro));
      return () => cancelAnimationFrame(id);
    }
    return undefined;
  }, [intro, media]);
  const cover = coverImage(p);
  const video = intro !== '' && m.introReady ? media.introVideo : null;
  let control = null;
  if (intro !== '' && video && m.introPlaying) {
    control = <button type="button" className={styles.pauseTarget} aria-label="暂停介绍视频" onClick={() => media.pauseIntro()} />;
  } else if (intro !== '') {
    control = (
      <button
        type="button"
        className={styles.playButton}
        aria-label="播放介绍视频"
        onClick={() => (video ? media.playIntro() : void media.ensureIntro(intro))}
      >
        <PlayIcon size={28} />
      </button>
    );
  } else if (p.photos.length > 0) {
    control = (
      <button type="button" className={styles.playButton} aria-label="查看相册" onClick={() => onGallery(0)}>
        <PlayIcon size={28} />
      </button>
    );
  }
  return (
    <div className={styles.header} data-testid="media-header">
      {video ? (
        <IntroVideoView video={video} />
      ) : cover !== '' ? (
        <CoverImage key={cover} src={cover} />
      ) : (
        <div className={styles.coverEmpty}>
          <PersonIcon size={96} />
        </div>
      )}
      <div className={styles.fade} />
      {control}
      {p.photos.length > 1 && p.photos[1] !== '' ? (
        <button type="button" className={styles.thumb} aria-label="查看照片" onClick={() => onGallery(1)}>
          <img src={p.photos[1]} alt="" />
        </button>
      ) : null}
    </div>
  );
}

function PhotoGallery({ photos, index, onClose }: { photos: readonly string[]; index: number; onClose: () => void }) {
  useBackHandler(true, onClose);
  return (
    <>
      <ImageViewer.Multi images={[...photos]} defaultIndex={galleryStart(photos.length, index)} visible onClose={onClose} />
      <button type="button" className={styles.galleryClose} aria-label="关闭相册" onClick={onClose}>
        <CloseIcon size={22} />
      </button>
    </>
  );
}

function RatingDialog({ nickname, onClose }: { nickname: string; onClose: (r: { comment: string; stars: number } | null) => void }) {
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();
  return (
    <AppDialog
      name="rating"
      title={`为 ${nickname} 评分`}
      closeOnBack
      onDismiss={() => onClose(null)}
      actions={[
        {
          key: 'cancel',
          text: '取消',
          onClick: () => {
            blur();
            onClose(null);
          },
        },
        {
          key: 'submit',
          text: '提交评分',
          primary: true,
          onClick: () => {
            blur();
            onClose({ comment: comment.trim(), stars });
          },
        },
      ]}
    >
      <div className={styles.stars} role="radiogroup" aria-label="星级">
        {[0, 1, 2, 3, 4].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i < stars}
            aria-label={`${i + 1} 星`}
            className={i < stars ? styles.starOn : styles.starOff}
            onClick={() => setStars(i + 1)}
          >
            {i < stars ? '★' : '☆'}
          </button>
        ))}
      </div>
      <TextArea className={styles.comment} placeholder="说点什么吧（可选）" maxLength={100} rows={2} value={comment} onChange={setComment} />
    </AppDialog>
  );
}

function Thumb({ image, title, priceCoin, locked, onTap }: { image: string; title: string; priceCoin: number; locked: boolean; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const tag = priceTag(priceCoin, locked);
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid="video-tile">
      <span className={styles.tileImage}>
        {image === '' ? (
          <span className={styles.tileEmpty}>
            <PlayIcon size={28} />
          </span>
        ) : failed ? (
          <span className={styles.tileEmpty} />
        ) : (
          <img src={image} alt="" onError={() => setFailed(true)} />
        )}
        {tag ? <span className={tag.locked ? styles.tagLocked : styles.tagBought}>{tag.text}</span> : null}
      </span>
      <span className={styles.tileTitle}>{title || '未命名'}</span>
    </button>
  );
}

export function AnchorProfileScreen({ userId }: AnchorProfileScreenProps) {
  const router = useRouter();
  const account = useAccount();
  const waitDialog = usePromiseDialog<{ id: number; price: number }, WaitChatResult | null>(null);
  const ratingDialog = usePromiseDialog<string, { comment: string; stars: number } | null>(null);
  const showWait = waitDialog.show;
  const pageKey = usePage().key;
  const c = usePageController(
    (page) =>
      new AnchorProfileController(
        anchorProfilePort(page, {
          confirm: (o) => confirmDialog({ ...o, router }),
          waitForCall: (id, price) => showWait({ id, price }),
          unlockPrompt: () => void showVipUnlockDialog({ router, shown: () => router.pages.some((p) => p.key === pageKey) }),
        }),
        userId,
      ),
  );
  const media = usePageController(() => new ProfileMedia(profileMediaPort()));
  const s = useHolder(c);
  const m = useHolder(media);
  const active = usePageActive();
  const [gallery, setGallery] = useState<number | null>(null);

  // Covered by another page, or the app hidden: everything pauses, and a voice still loading does not start.
  useEffect(() => media.setCovered(!active), [active, media]);
  useEffect(() => onAppLifecycle((foreground) => media.setForeground(foreground)), [media]);

  const own = account.userId === userId;
  const p = s.reply?.profile ?? null;
  const shown = !s.loading && s.error === null && p !== null;

  const rate = async () => {
    if (!p) return;
    const r = await ratingDialog.show(p.nickname);
    if (r) await c.rate(r.comment, r.stars);
  };
  const editProfile = async () => {
    await router.push(routes.anchorProfileEdit);
    void c.load();
  };
  const upload = async () => {
    await router.push(routes.anchorVideoUpload);
    void c.loadVideos();
  };
  const copyId = async () => {
    if (await writePlainText(userId)) showSnack('ID 已复制');
  };

  let body;
  if (s.loading) {
    body = (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  } else if (s.error !== null) {
    body = (
      <div className={styles.center}>
        <div className={styles.failed}>
          <span aria-hidden>☁︎</span>
          <div>加载失败，请检查网络后重试</div>
          <Button fill="outline" onClick={() => void c.load()}>
            重试
          </Button>
        </div>
      </div>
    );
  } else if (!p) {
    body = <div className={styles.center}>未找到主播</div>;
  } else {
    const tags = badges(p);
    const facts = factsLine(p);
    body = (
      <div className={styles.scroll}>
        <PullToRefresh onRefresh={() => c.refresh()}>
          <MediaHeader p={p} media={media} onGallery={setGallery} />
          <div className={styles.card}>
            <div className={styles.nameRow}>
              <span className={styles.name}>{p.nickname || '主播'}</span>
              {p.gender === 'male' ? <LevelBadge level={p.level} size={12} /> : null}
              {!own ? (
                <button type="button" className={s.following ? styles.followOn : styles.followOff} onClick={() => void c.toggleFollow()}>
                  {s.following ? '♥ 已关注' : '♡ 关注'}
                </button>
              ) : null}
            </div>
            {tags.length > 0 ? (
              <div className={styles.badges}>
                {tags.map((t) => (
                  <span key={t} className={styles.badge}>
                    {t}
                  </span>
                ))}
              </div>
            ) : null}
            <div className={styles.stats}>
              <div>
                <b>{p.followerCount}</b>
                <span>粉丝</span>
              </div>
              <div>
                <b data-testid="rating-avg">{ratingText(p)}</b>
                <span>评分</span>
              </div>
              <div>
                <b data-testid="rating-count">{p.ratingCount}</b>
                <span>评价</span>
              </div>
            </div>
            {p.voiceIntroUrl !== '' ? (
              <button type="button" className={styles.voiceBar} onClick={() => void media.playVoice(p.voiceIntroUrl)} data-playing={m.voicePlaying}>
                {m.voicePlaying ? <span aria-label="暂停">❚❚</span> : <PlayIcon size={16} />}
                <WaveIcon size={16} />
                <span>{`语音介绍 ${p.voiceIntroSec}"`}</span>
              </button>
            ) : null}
            {!own ? (
              <button type="button" className={styles.message} onClick={() => void router.push(routes.chat, { peerId: userId, nickname: p.nickname, avatar: p.avatar })}>
                💬  私信 TA
              </button>
            ) : null}
            {!own && p.gender !== 'male' ? (
              <button type="button" className={styles.priceCard} onClick={() => void c.startCall()} data-testid="call-price-card">
                <span>
                  <span className={styles.priceTitle}>通话价格</span>
                  <span className={styles.priceValue}>{callPriceText(p)}</span>
                </span>
                <VideoCamIcon size={28} />
              </button>
            ) : null}
            <section className={styles.section}>
              <h3>个人信息</h3>
              <div className={styles.infoRow}>
                <span className={styles.label}>ID</span>
                <span>{userId}</span>
                <button type="button" className={styles.copy} aria-label="复制 ID" onClick={() => void copyId()}>
                  ⧉
                </button>
              </div>
              <div className={styles.infoRow}>
                <span className={styles.label}>签名</span>
                <span>{signature(p)}</span>
              </div>
              {p.tags.length > 0 ? (
                <div className={styles.infoRow}>
                  <span className={styles.label}>标签</span>
                  <span className={styles.chips}>
                    {p.tags.map((t, i) => (
                      <span key={i} className={styles.chip}>
                        {t}
                      </span>
                    ))}
                  </span>
                </div>
              ) : null}
              {facts !== '' ? (
                <div className={styles.infoRow}>
                  <span className={styles.label}>资料</span>
                  <span>{facts}</span>
                </div>
              ) : null}
            </section>
            {s.replays.length > 0 ? (
              <section className={styles.section} data-testid="replays">
                <h3>直播回放</h3>
                <div className={styles.strip}>
                  {s.replays.map((v) => (
                    <Thumb key={v.id} image={v.cover} title={v.title} priceCoin={v.priceCoin} locked={v.locked} onTap={() => c.tapReplay(v)} />
                  ))}
                </div>
              </section>
            ) : null}
            {s.privateVideos.length > 0 ? (
              <section className={styles.section} data-testid="private-videos">
                <h3>私密视频</h3>
                <div className={styles.strip}>
                  {s.privateVideos.map((v) => (
                    <Thumb
                      key={v.id}
                      image={v.thumb || v.url}
                      title={v.title}
                      priceCoin={v.priceCoin}
                      locked={v.locked}
                      onTap={() => c.tapPrivate(v)}
                    />
                  ))}
                </div>
              </section>
            ) : null}
            {!own ? (
              <Button className={styles.rateButton} fill="outline" block onClick={() => void rate()}>
                <StarIcon size={16} /> 我要评价
              </Button>
            ) : null}
            {s.reply && s.reply.recentRatings.length > 0 ? (
              <section className={styles.section} data-testid="recent-ratings">
                <h3>最近评价</h3>
                {s.reply.recentRatings.map((r, i) => (
                  <div key={i} className={styles.ratingCard}>
                    <div className={styles.ratingStars}>{'★'.repeat(Math.max(0, Math.min(r.stars, 5)))}</div>
                    <div>{r.comment}</div>
                  </div>
                ))}
              </section>
            ) : null}
          </div>
        </PullToRefresh>
      </div>
    );
  }

  const call = p ? callButton(p) : null;
  return (
    <div className={styles.screen} data-screen="anchor-profile">
      <NavBar
        className={styles.nav}
        onBack={() => router.pop()}
        right={
          own && shown ? (
            <button type="button" className={styles.navIcon} aria-label="编辑资料" onClick={() => void editProfile()}>
              ✎
            </button>
          ) : null
        }
      />
      {body}
      {shown && p ? (
        <div className={styles.bottomBar}>
          {own ? (
            <>
              <Button className={styles.editButton} fill="outline" onClick={() => void editProfile()}>
                ✎ 编辑资料
              </Button>
              <Button className={styles.uploadButton} color="primary" onClick={() => void upload()}>
                ⇪ 上传视频
              </Button>
            </>
          ) : (
            <>
              <button type="button" className={styles.giftButton} onClick={() => c.onGift()}>
                <GiftIcon size={22} />
                <span>礼物</span>
              </button>
              <button type="button" className={call?.muted ? styles.callMuted : styles.callButton} onClick={() => c.tapCallButton()} data-testid="call-button">
                {call?.label}
              </button>
            </>
          )}
        </div>
      ) : null}
      {gallery !== null && p ? <PhotoGallery photos={p.photos} index={gallery} onClose={() => setGallery(null)} /> : null}
      {ratingDialog.open ? <RatingDialog key={ratingDialog.seq} nickname={ratingDialog.args ?? ''} onClose={ratingDialog.close} /> : null}
      {waitDialog.open && waitDialog.args ? (
        <PrivateCallWaitChat key={waitDialog.seq} id={waitDialog.args.id} incoming={false} priceCoinPerMin={waitDialog.args.price} onClose={waitDialog.close} />
      ) : null}
    </div>
  );
}
