/**
 * The main shell's background duties, for as long as the shell exists: the
 * update check (after the first frame and on resume), the latest unseen
 * announcement, the unread count behind the bar's badge, and a 6-second poll
 * that shows an incoming private-call invitation, refreshes the unread count
 * and switches call accepting off after three hours. Its dialogs are state
 * that the shell's duties element draws above whatever page is on top.
 */
import { routes, type PcRoomArgs } from '../../core/router/route_defs';
import type { RemoteConfig } from '../../core/api/remote_config';
import { chatUnreadProvider, oneToOneRoomOpen } from '../../core/di/app_state';
import { StateHolder } from '../../core/di/state_holder';
import { OnlineBridge } from '../../core/native/broadcast';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { AppUpdater, type ProgressDialogArgs, type UpdaterUi } from '../../core/update/app_updater';
import { runUpdateCheck, type UpdateChoice, type UpdateOffer } from '../../core/update/update_check';
import { systemClock, type Clock } from '../../core/util/clock';
import { onAppLifecycle } from '../../core/util/lifecycle';
import { packageInfoProvider } from '../../core/util/platform';
import type { Announcement, UpdateEvent } from '../../data/model/account';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { chatRepositoryProvider } from '../../data/repo/chat_repository';
import { privateCallRepositoryProvider, type CallRecord } from '../../data/repo/private_call_repository';
import type { WaitChatResult } from '../../widgets/dialogs/private_call_wait_chat';
import { type Ringer, RingPlayer } from './ring_player';
import { errorSummary } from '../../core/api/errors';
import { showSnack } from '../../widgets/snack_bar';

export const POLL_MS = 6000;
export const RESUME_CHECK_AFTER_MS = 1_800_000;
export const ACCEPTING_LIMIT_MS = 10_800_000;
export const ACCEPT_FAILED_TEXT = '接受失败（对方可能已取消或金币不足）';
export const AUTO_OFF_TEXT = '已自动下线接单(超过3小时)，需要可在「我的」重新开启';

/** What the duties use of the rest of the app; read afresh at each use, so an account change is followed. */
export interface ShellDutiesPort {
  auth(): {
    fetchRemoteConfig(): Promise<RemoteConfig | null>;
    logUpdateEvent(event: UpdateEvent, opts?: { versionCode?: number }): Promise<void>;
    getLatestAnnouncement(): Promise<Announcement | null>;
  };
  chat(): { unreadTotal(): Promise<number> };
  calls(): {
    pending(): Promise<CallRecord[]>;
    accept(callId: number): Promise<CallRecord>;
    reject(callId: number): Promise<void>;
  };
  prefs(): {
    readonly lastSeenAnnouncementId: number;
    setLastSeenAnnouncementId(id: number): Promise<void>;
    readonly acceptingCalls: boolean;
    readonly acceptStartMs: number;
    setAcceptingCalls(on: boolean): Promise<void>;
  };
  installedBuild(): number;
  setUnread(total: number): void;
  /** A link from the service, through the router's one way in for links (it refuses pages that capture). */
  openLink(link: string): void;
  /** The room of an accepted call. */
  openCallRoom(args: PcRoomArgs): void;
  snack(text: string): void;
  stopOnline(): Promise<void>;
  /** Whether a one-to-one room page exists. */
  roomOpen(): boolean;
  ring: Ringer;
  /** Calls `fn` whenever the app comes back to the foreground; returns the cancel function. */
  onResume(fn: () => void): () => void;
  /** The download and install run (not awaited). */
  startUpdate(ui: UpdaterUi, apkUrl: string, apkMd5: string, versionName: string): Promise<void>;
  clock: Clock;
}

/** The app's side of the duties' port: the shell page's container and router. */
export function shellDutiesPort(page: PageScope): ShellDutiesPort {
  return {
    auth: () => page.read(authRepositoryProvider),
    chat: () => page.read(chatRepositoryProvider),
    calls: () => page.read(privateCallRepositoryProvider),
    prefs: () => page.read(prefsProvider),
    installedBuild: () => page.read(packageInfoProvider).buildNumber,
    setUnread: (total) => page.write(chatUnreadProvider, total),
    openLink: (link) => void page.router.openLink(link),
    openCallRoom: (args) => void page.router.push(routes.pcRoom, args),
    snack: (text) => showSnack(text, { durationMs: 4000 }),
    stopOnline: () => OnlineBridge.stop(),
    roomOpen: () => page.read(oneToOneRoomOpen),
    ring: new RingPlayer(),
    onResume: (fn) =>
      onAppLifecycle((active) => {
        if (active) fn();
      }),
    startUpdate: (ui, url, md5, name) => AppUpdater.downloadAndInstall(ui, url, md5, name),
    clock: systemClock,
  };
}

export interface InvitationArgs {
  id: number;
  price: number;
}

export interface DutiesDialogs {
  readonly update: UpdateOffer | null;
  readonly progress: ProgressDialogArgs | null;
  readonly fallback: { message: string; packageUrl: string } | null;
  readonly announcement: Announcement | null;
  readonly invitation: InvitationArgs | null;
}

type Slot = 'update' | 'fallback' | 'announcement' | 'invitation';
type SlotArgs = { update: UpdateOffer; fallback: { message: string; packageUrl: string }; announcement: Announcement; invitation: InvitationArgs };
type SlotResult = { update: UpdateChoice; fallback: null; announcement: 'follow' | null; invitation: WaitChatResult | null };

const NO_DIALOGS: DutiesDialogs = { update: null, progress: null, fallback: null, announcement: null, invitation: null };

export class ShellDutiesController extends StateHolder<DutiesDialogs> {
  private alive = false;
  private stopPoll: (() => void) | undefined;
  private stopLifecycle: (() => void) | undefined;
  private updateRunning = false;
  private readonly resolvers: { [K in Slot]?: (r: SlotResult[K] | null) => void } = {};
  /** An incoming invitation is open. Not drawn state: the poll tests and sets it synchronously. */
  invitationShowing = false;
  /** When the last update check started (epoch ms), null before the first. */
  lastUpdateCheck: number | null = null;

  constructor(private readonly port: ShellDutiesPort) {
    super(NO_DIALOGS);
  }

  get exists(): boolean {
    return this.alive;
  }

  /** Called once the shell has drawn its first frame (the page hook's start). */
  start(): void {
    if (this.alive || this.disposed) return;
    this.alive = true;
    this.stopLifecycle = this.port.onResume(() => this.onResume());
    void this.firstFrame();
  }

  private async firstFrame(): Promise<void> {
    await this.updateCheck();
    if (!this.alive) return;
    void this.announcementCheck();
    if (!this.alive) return;
    void this.refreshUnread();
    if (!this.alive) return;
    this.stopPoll = this.port.clock.every(POLL_MS, () => this.tick());
  }

  /** One poll tick: its three duties start without waiting for each other or for the previous tick. */
  tick(): void {
    void this.checkIncomingCall();
    void this.refreshUnread();
    this.autoOff();
  }

  private onResume(): void {
    if (!this.alive || this.updateRunning) return;
    const last = this.lastUpdateCheck;
    if (last === null || this.port.clock.now() - last > RESUME_CHECK_AFTER_MS) void this.updateCheck();
  }

  // -- update check --

  private readonly updaterUi: UpdaterUi = {
    alive: () => this.alive,
    openProgress: (args) => {
      this.patch({ progress: args });
      return () => {
        if (this.state.progress === args) this.patch({ progress: null });
      };
    },
    showFallback: async (message, packageUrl) => {
      await this.show('fallback', { message, packageUrl });
    },
  };

  async updateCheck(): Promise<void> {
    this.lastUpdateCheck = this.port.clock.now();
    this.updateRunning = true;
    try {
      await runUpdateCheck({
        fetchRemoteConfig: () => this.port.auth().fetchRemoteConfig(),
        logUpdateEvent: (event, versionCode) => this.port.auth().logUpdateEvent(event, { versionCode }),
        installedBuild: () => this.port.installedBuild(),
        alive: () => this.alive,
        showUpdateDialog: async (offer) => (await this.show('update', offer)) ?? null,
        startUpdate: (url, md5, name) => {
          this.port.startUpdate(this.updaterUi, url, md5, name).catch(() => undefined);
        },
      });
    } finally {
      this.updateRunning = false;
    }
  }

  // -- announcements --

  async announcementCheck(): Promise<void> {
    try {
      const a = await this.port.auth().getLatestAnnouncement();
      if (!a || !this.alive) return;
      if (this.port.prefs().lastSeenAnnouncementId >= a.id) return;
      const choice = await this.show('announcement', a);
      if (!this.alive) return;
      const stored = this.port.prefs().setLastSeenAnnouncementId(a.id);
      if (choice === 'follow') this.followLink(a.linkUrl);
      await stored;
    } catch (e) {
      console.debug('[shell] announcement check ended', errorSummary(e));
    }
  }

  /** An announcement's link, while the shell exists (what a link opens is the router's one rule for links). */
  followLink(link: string): void {
    if (this.alive) this.port.openLink(link);
  }

  // -- unread count --

  async refreshUnread(): Promise<void> {
    try {
      const total = await this.port.chat().unreadTotal();
      if (this.alive) this.port.setUnread(total);
    } catch {
      // The badge keeps its value until the next tick.
    }
  }

  // -- incoming calls --

  async checkIncomingCall(): Promise<void> {
    if (this.port.roomOpen()) {
      if (this.invitationShowing) this.port.ring.stop();
      return;
    }
    if (this.invitationShowing || !this.alive) return;
    let list: CallRecord[];
    try {
      list = await this.port.calls().pending();
    } catch {
      return;
    }
    // A slow reply may have been overtaken by a later tick that already shows one.
    if (!this.alive || list.length === 0 || this.invitationShowing) return;
    const first = list[0];
    const rawId = first['id'];
    if (typeof rawId !== 'number' || !Number.isFinite(rawId)) return;
    const id = Math.trunc(rawId);
    const rawPrice = first['price_coin_per_min'];
    const price = typeof rawPrice === 'number' && Number.isFinite(rawPrice) ? Math.trunc(rawPrice) : 0;

    this.invitationShowing = true;
    try {
      void this.port.ring.start();
      const result = await this.show('invitation', { id, price });
      this.port.ring.stop();
      if (!this.alive) return;
      if (result === 'accept') await this.accept(id);
      else if (result === 'reject') await this.port.calls().reject(id);
    } catch (e) {
      console.debug('[shell] invitation ended', errorSummary(e));
    } finally {
      this.invitationShowing = false;
    }
  }

  private async accept(id: number): Promise<void> {
    let rec: CallRecord;
    try {
      rec = await this.port.calls().accept(id);
    } catch {
      return;
    }
    if (!this.alive) return;
    if (rec['status'] === 'active') {
      const role = rec['role'] === 'anchor' ? 'anchor' : 'viewer';
      const anchor = rec['anchor_user_id'];
      const anchorUserId = typeof anchor === 'string' ? anchor : typeof anchor === 'number' ? String(anchor) : '';
      this.port.openCallRoom({ callId: id, role, anchorUserId });
    } else {
      this.port.snack(ACCEPT_FAILED_TEXT);
    }
  }

  // -- call-accepting auto-off --

  autoOff(): void {
    const prefs = this.port.prefs();
    if (!prefs.acceptingCalls || this.port.clock.now() - prefs.acceptStartMs <= ACCEPTING_LIMIT_MS) return;
    prefs.setAcceptingCalls(false).catch(() => undefined);
    this.port.stopOnline().catch(() => undefined);
    if (this.alive) this.port.snack(AUTO_OFF_TEXT);
  }

  // -- dialogs --

  /** Opens a dialog slot; resolves with the value it closes with (null when the shell goes first). */
  private show<K extends Slot>(slot: K, args: SlotArgs[K]): Promise<SlotResult[K] | null> {
    if (!this.alive) return Promise.resolve(null);
    (this.resolvers[slot] as ((r: SlotResult[K] | null) => void) | undefined)?.(null);
    return new Promise((resolve) => {
      (this.resolvers as Record<Slot, unknown>)[slot] = resolve;
      this.patch({ [slot]: args } as Partial<DutiesDialogs>);
    });
  }

  /** The element reports how a dialog closed. */
  close<K extends Slot>(slot: K, result: SlotResult[K] | null): void {
    const resolve = this.resolvers[slot] as ((r: SlotResult[K] | null) => void) | undefined;
    if (!resolve) return;
    delete this.resolvers[slot];
    this.patch({ [slot]: null } as Partial<DutiesDialogs>);
    resolve(result);
  }

  /** The shell is gone: no more ticks, lifecycle events or ringing; open dialogs resolve as closed. */
  override dispose(): void {
    if (!this.alive && this.disposed) return;
    this.alive = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopPoll?.();
    this.stopPoll = undefined;
    this.port.ring.release();
    const pending = Object.values(this.resolvers) as ((r: null) => void)[];
    for (const k of Object.keys(this.resolvers)) delete this.resolvers[k as Slot];
    super.dispose();
    for (const r of pending) r(null);
  }
}
