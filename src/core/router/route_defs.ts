/**
 * Every route of the app, keyed by name, with its arguments typed once. A
 * route's arguments are one object: the path parameters and the extras side
 * by side (`push(routes.live1v1, { streamId, role: 'viewer', … })`). The
 * screens that each route builds are joined to these in the app's route
 * table; features navigate through these names and never spell a path.
 *
 * Links that arrive as plain locations (announcements, a link in a chat) have
 * no extras: each route reads its arguments back from a location and an extra
 * leniently (numbers 0 when unreadable, a missing text empty).
 */
import { extraBool, extraInt, extraText, isMapExtra, parseIntParam } from './route_args';
import type { RouteState } from './router';

/** A route: its name, path pattern, how its arguments travel and how they are read back. */
export interface RouteDesc<A, R = unknown> {
  readonly name: string;
  readonly path: string;
  /** The names of the path's parameters (":id" gives "id"). */
  readonly paramKeys: readonly string[];
  /** The extra value a push hands the page (by default the arguments less the path parameters). */
  readonly toExtra: (args: A) => unknown;
  /** The arguments of a page from its location and extra. */
  readonly read: (state: RouteState) => A;
  /** The page turns on the camera or the microphone as it opens; `openLink` never opens such a route. */
  readonly captures: boolean;
  /** Only carries the type of the value the page is popped with. */
  readonly __result?: R;
}

/** Arguments of a route that takes none. */
export type NoArgs = Record<string, never>;

export type ArgsOf<D> = D extends RouteDesc<infer A, unknown> ? A : never;
export type ResultOf<D> = D extends RouteDesc<unknown, infer R> ? R : never;

function paramKeysOf(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
}

function withoutKeys(args: object, keys: readonly string[]): Record<string, unknown> | undefined {
  const rest: Record<string, unknown> = {};
  let any = false;
  for (const [k, v] of Object.entries(args)) {
    if (keys.includes(k) || v === undefined) continue;
    rest[k] = v;
    any = true;
  }
  return any ? rest : undefined;
}

/** Builds a row of the table (tests build routes of their own with it). */
export function defineRoute<A extends object, R = unknown>(
  name: string,
  path: string,
  read: (state: RouteState) => A,
  toExtra?: (args: A) => unknown,
): RouteDesc<A, R> {
  const paramKeys = paramKeysOf(path);
  return { name, path, paramKeys, read, captures: false, toExtra: toExtra ?? ((args) => withoutKeys(args, paramKeys)) };
}

/** A route whose page turns on the camera or the microphone as it opens. */
function capturing<A, R>(desc: RouteDesc<A, R>): RouteDesc<A, R> {
  return { ...desc, captures: true };
}

/** A route without arguments. */
function plain<R = unknown>(name: string, path: string): RouteDesc<NoArgs, R> {
  return defineRoute<NoArgs, R>(name, path, () => ({}) as NoArgs, () => undefined);
}

/** The location of a page: the path with each parameter filled in (encoded). */
export function locationOf<A>(desc: RouteDesc<A, unknown>, args: A): string {
  return desc.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_m, key: string) => {
    const v = (args as Record<string, unknown>)[key];
    return encodeURIComponent(v === undefined || v === null ? '' : String(v));
  });
}

/** Where a push of `desc` with `args` goes: the location and the extra value the page receives. */
export function placeOf<A>(desc: RouteDesc<A, unknown>, args: A | undefined): [string, unknown] {
  const a = (args ?? {}) as A;
  return [locationOf(desc, a), desc.toExtra(a)];
}

// ---- extras of the routes that take some ----

export interface LiveRoomArgs {
  streamId: number;
  anchorUserId?: string;
  hlsUrl?: string;
  title?: string;
  anchorNickname?: string;
  anchorAvatar?: string;
}

export type RoomRole = 'anchor' | 'viewer';

export interface OneToOneArgs {
  streamId: number;
  role?: RoomRole;
  anchorUserId?: string;
  title?: string;
  anchorNickname?: string;
  anchorAvatar?: string;
}

export interface PcRoomArgs {
  callId: number;
  role?: RoomRole;
  anchorUserId?: string;
  anchorNickname?: string;
  anchorAvatar?: string;
  title?: string;
}

export interface ChatArgs {
  peerId: string;
  nickname?: string;
  avatar?: string;
}

export interface PlayerArgs {
  url: string;
  title?: string;
  previewOnly?: boolean;
  previewSec?: number;
}

export interface MovieArgs {
  id: number;
  /** The card the page was opened from (a catalogue title): shown at once while the detail loads. */
  seed?: object;
}

function readRole(extra: unknown): RoomRole {
  return extraText(extra, 'role') === 'anchor' ? 'anchor' : 'viewer';
}

export const routes = {
  launch: plain('launch', '/launch'),
  splashAd: plain('splashAd', '/splash-ad'),
  shell: plain('shell', '/'),
  genderSelect: plain('genderSelect', '/onboarding/gender'),
  anchorOnboard: plain('anchorOnboard', '/onboarding/anchor'),
  claim: plain('claim', '/auth/claim'),
  recover: plain('recover', '/auth/recover'),
  loginWithId: plain('loginWithId', '/auth/login-with-id'),
  /** Pops with true once the credentials are set (when `popOnDone`, the default). */
  setCredentials: defineRoute<{ popOnDone?: boolean }, boolean>('setCredentials', '/auth/set-credentials', (s) => ({
    popOnDone: isMapExtra(s.extra) && typeof s.extra.popOnDone === 'boolean' ? s.extra.popOnDone : true,
  })),
  beautyPanel: plain('beautyPanel', '/broadcast/beauty'),
  /** Joins a room only when its button is tapped, so it does not capture as it opens. */
  livekitDemo: plain('livekitDemo', '/dev/livekit-demo'),
  rankings: plain('rankings', '/rankings'),
  /** The moment composer, starting on `type` ("text" when unknown); pops with true once a moment is posted. */
  momentCompose: defineRoute<{ type: string }, boolean>('momentCompose', '/moments/compose', (s) => ({
    type: ['text', 'photo', 'video', 'voice'].includes(extraText(s.extra, 'type')) ? extraText(s.extra, 'type') : 'text',
  })),
  messages: plain('messages', '/messages'),
  visitors: plain('visitors', '/visitors'),
  sysMessages: plain('sysMessages', '/sys-messages'),
  callHistory: plain('callHistory', '/call-history'),
  friends: plain('friends', '/friends-list'),
  category: plain('category', '/category'),
  privateContent: plain('privateContent', '/private-content'),
  chat: defineRoute<ChatArgs>('chat', '/chat/:peerId', (s) => ({
    peerId: s.params.peerId ?? '',
    nickname: extraText(s.extra, 'nickname'),
    avatar: extraText(s.extra, 'avatar'),
  })),
  /** The extra value is the category text ("other" when there is none). */
  cs: defineRoute<{ category?: string }>(
    'cs',
    '/cs',
    (s) => ({ category: typeof s.extra === 'string' && s.extra !== '' ? s.extra : 'other' }),
    (a) => a.category,
  ),
  /** Starts the rear camera as it opens. */
  scanReferrer: capturing(plain('scanReferrer', '/referrer/scan')),
  lockManage: plain('lockManage', '/lock/manage'),
  lockCheck: plain('lockCheck', '/lock/check'),
  downloads: plain('downloads', '/downloads'),
  collections: plain('collections', '/collections'),
  myPurchases: plain('myPurchases', '/me/purchases'),
  videoManage: plain('videoManage', '/me/video-manage'),
  anchorBlacklist: plain('anchorBlacklist', '/anchor/blacklist'),
  anchorInteractMenu: plain('anchorInteractMenu', '/anchor/interact-menu'),
  anchorTraining: plain('anchorTraining', '/anchor/training'),
  anchorSupervision: plain('anchorSupervision', '/anchor/supervision'),
  submission: plain('submission', '/submission'),
  live: defineRoute<LiveRoomArgs>('live', '/live/:streamId', (s) => ({
    streamId: parseIntParam(s.params.streamId),
    anchorUserId: extraText(s.extra, 'anchorUserId'),
    hlsUrl: extraText(s.extra, 'hlsUrl'),
    title: extraText(s.extra, 'title'),
    anchorNickname: extraText(s.extra, 'anchorNickname'),
    anchorAvatar: extraText(s.extra, 'anchorAvatar'),
  })),
  /** Joins the media room with camera and microphone as it opens. */
  live1v1: capturing(
    defineRoute<OneToOneArgs>('live1v1', '/live1v1/:streamId', (s) => ({
      streamId: parseIntParam(s.params.streamId),
      role: readRole(s.extra),
      anchorUserId: extraText(s.extra, 'anchorUserId'),
      title: extraText(s.extra, 'title'),
      anchorNickname: extraText(s.extra, 'anchorNickname'),
      anchorAvatar: extraText(s.extra, 'anchorAvatar'),
    })),
  ),
  /** Joins the call's media room with camera and microphone as it opens. */
  pcRoom: capturing(
    defineRoute<PcRoomArgs>('pcRoom', '/pc-room/:callId', (s) => ({
      callId: parseIntParam(s.params.callId),
      role: readRole(s.extra),
      anchorUserId: extraText(s.extra, 'anchorUserId'),
      anchorNickname: extraText(s.extra, 'anchorNickname'),
      anchorAvatar: extraText(s.extra, 'anchorAvatar'),
      title: extraText(s.extra, 'title'),
    })),
  ),
  search: plain('search', '/search'),
  movie: defineRoute<MovieArgs>(
    'movie',
    '/movie/:id',
    (s) => ({ id: parseIntParam(s.params.id), seed: typeof s.extra === 'object' && s.extra !== null ? s.extra : undefined }),
    (a) => a.seed,
  ),
  player: defineRoute<PlayerArgs>('player', '/player', (s) => ({
    url: extraText(s.extra, 'url'),
    title: extraText(s.extra, 'title'),
    previewOnly: extraBool(s.extra, 'previewOnly'),
    previewSec: extraInt(s.extra, 'previewSec'),
  })),
  history: plain('history', '/library/history'),
  favorites: plain('favorites', '/library/favorites'),
  settings: plain('settings', '/settings'),
  anchorApply: plain('anchorApply', '/anchor/apply'),
  anchorProfile: defineRoute<{ userId: string }>('anchorProfile', '/anchor/profile/:userId', (s) => ({ userId: s.params.userId ?? '' })),
  anchorProfileEdit: plain('anchorProfileEdit', '/anchor/profile-edit'),
  anchorRevenue: plain('anchorRevenue', '/anchor/revenue'),
  anchorFans: plain('anchorFans', '/anchor/fans'),
  privateCall: defineRoute<{ id: number }>('privateCall', '/private-call/:id', (s) => ({ id: parseIntParam(s.params.id) })),
  anchorVideos: plain('anchorVideos', '/anchor/videos'),
  anchorVideoUpload: plain<boolean>('anchorVideoUpload', '/anchor/videos/upload'),
  privateUpload: plain<boolean>('privateUpload', '/private/upload'),
  rules: plain('rules', '/rules'),
  upgrade: plain('upgrade', '/upgrade'),
  distribution: plain('distribution', '/distribution'),
  referrals: plain('referrals', '/distribution/referrals'),
  fenzhangAnchors: plain('fenzhangAnchors', '/distribution/anchors'),
  withdraw: plain('withdraw', '/distribution/withdraw'),
  income: plain('income', '/distribution/income'),
  incomeDetail: plain('incomeDetail', '/distribution/income-detail'),
  myFinance: plain('myFinance', '/my-finance'),
  /** The extra value is the code when it is a text. */
  bindSpecialCode: defineRoute<{ code?: string }>(
    'bindSpecialCode',
    '/distribution/bind-special-code',
    (s) => ({ code: typeof s.extra === 'string' ? s.extra : undefined }),
    (a) => a.code,
  ),
} as const;

export type Routes = typeof routes;
export type RouteName = keyof Routes;

/** A route that can be pushed without arguments (menus hold these). */
export type OpenRoute = { [K in RouteName]: Record<string, never> extends ArgsOf<Routes[K]> ? Routes[K] : never }[RouteName];
