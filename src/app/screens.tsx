/**
 * The route table's rows past the first screens: every route that a start
 * does not open first, joined to the screen it builds. Adding a screen is one
 * row here. This module loads once the first screen has painted (see
 * route_table.tsx), so that its screen list stays out of the first screen.
 */
import type { ReactNode } from 'react';
import { routes, type ArgsOf, type RouteName, type Routes } from '../core/router/route_defs';
import type { RouteState } from '../core/router/router';
import { isPreloadable, lazyScreen } from '../core/router/lazy';
import { Movie } from '../data/model/catalogue';
import type { FirstRoute } from './route_table';
import { shellTabs } from './shell_tabs';
import './antd_render';

// Screens, each loaded with its route.
const GenderSelectScreen = lazyScreen(() => import('../features/onboarding/gender_select_screen'), 'GenderSelectScreen');
/**
 * The string has to match the name the module exports, so renaming a screen in its own file means
 * changing it here as well. The import sits inside a function, so defining these constants fetches
 * no screen code.
 */
const LockManageScreen = lazyScreen(() => import('../features/lock/lock_manage_screen'), 'LockManageScreen');
const BeautyPanelScreen = lazyScreen(() => import('../features/broadcast/beauty_panel_screen'), 'BeautyPanelScreen');
const MainShellScreen = lazyScreen(() => import('../features/main_shell/main_shell_screen'), 'MainShellScreen');
const ClaimScreen = lazyScreen(() => import('../features/auth/claim_screen'), 'ClaimScreen');
const RecoverScreen = lazyScreen(() => import('../features/auth/recover_screen'), 'RecoverScreen');
const LoginWithIdScreen = lazyScreen(() => import('../features/auth/login_with_id_screen'), 'LoginWithIdScreen');
const SetCredentialsScreen = lazyScreen(() => import('../features/auth/set_credentials_screen'), 'SetCredentialsScreen');
const ScanReferrerScreen = lazyScreen(() => import('../features/referrer/scan_referrer_screen'), 'ScanReferrerScreen');
const CategoryScreen = lazyScreen(() => import('../features/category/category_screen'), 'CategoryScreen');
const SearchScreen = lazyScreen(() => import('../features/search/search_screen'), 'SearchScreen');
const MovieDetailScreen = lazyScreen(() => import('../features/detail/movie_detail_screen'), 'MovieDetailScreen');
const PlayerScreen = lazyScreen(() => import('../features/player/player_screen'), 'PlayerScreen');
const DownloadListScreen = lazyScreen(() => import('../features/download/download_list_screen'), 'DownloadListScreen');
const SettingsScreen = lazyScreen(() => import('../features/mine/settings_screen'), 'SettingsScreen');
/**
 * Serves two routes, history and favorites, which differ only in the boolean prop their rows pass.
 */
const LibraryListScreen = lazyScreen(() => import('../features/mine/library_list_screen'), 'LibraryListScreen');
const MyPurchasesScreen = lazyScreen(() => import('../features/mine/my_purchases_screen'), 'MyPurchasesScreen');
const CollectionListScreen = lazyScreen(() => import('../features/collection/collection_list_screen'), 'CollectionListScreen');
const RulesScreen = lazyScreen(() => import('../features/rules/rules_screen'), 'RulesScreen');
const AnchorOnboardScreen = lazyScreen(() => import('../features/onboarding/anchor_onboard_screen'), 'AnchorOnboardScreen');
const AnchorApplyScreen = lazyScreen(() => import('../features/anchor/anchor_apply_screen'), 'AnchorApplyScreen');
const AnchorFansScreen = lazyScreen(() => import('../features/anchor/anchor_fans_screen'), 'AnchorFansScreen');
/**
 * Shares its module with AnchorFansScreen, so opening either page brings in the code of both.
 */
const AnchorBlacklistScreen = lazyScreen(() => import('../features/anchor/anchor_fans_screen'), 'AnchorBlacklistScreen');
const AnchorProfileEditScreen = lazyScreen(() => import('../features/anchor/anchor_profile_edit_screen'), 'AnchorProfileEditScreen');
const AnchorInteractMenuScreen = lazyScreen(() => import('../features/anchor/anchor_interact_menu_screen'), 'AnchorInteractMenuScreen');
const AnchorRevenueScreen = lazyScreen(() => import('../features/anchor/anchor_revenue_screen'), 'AnchorRevenueScreen');
const AnchorSupervisionScreen = lazyScreen(() => import('../features/anchor/anchor_supervision_screen'), 'AnchorSupervisionScreen');
const AnchorTrainingScreen = lazyScreen(() => import('../features/anchor/anchor_training_screen'), 'AnchorTrainingScreen');
const UpgradeVipScreen = lazyScreen(() => import('../features/upgrade/upgrade_vip_screen'), 'UpgradeVipScreen');
const DistributionScreen = lazyScreen(() => import('../features/distribution/distribution_screen'), 'DistributionScreen');
const BindSpecialCodeScreen = lazyScreen(() => import('../features/distribution/bind_special_code_screen'), 'BindSpecialCodeScreen');
const WithdrawScreen = lazyScreen(() => import('../features/distribution/withdraw_screen'), 'WithdrawScreen');
const IncomeDetailScreen = lazyScreen(() => import('../features/distribution/income_detail_screen'), 'IncomeDetailScreen');
/**
 * This screen and the next three come from one module, which the browser fetches once for
 * whichever of them opens first.
 */
const IncomeScreen = lazyScreen(() => import('../features/distribution/ledger_screens'), 'IncomeScreen');
const MyFinanceScreen = lazyScreen(() => import('../features/distribution/ledger_screens'), 'MyFinanceScreen');
const ReferralsScreen = lazyScreen(() => import('../features/distribution/ledger_screens'), 'ReferralsScreen');
const FenzhangAnchorsScreen = lazyScreen(() => import('../features/distribution/ledger_screens'), 'FenzhangAnchorsScreen');
const ConversationScreen = lazyScreen(() => import('../features/chat/conversation_screen'), 'ConversationScreen');
const MessagesScreen = lazyScreen(() => import('../features/chat/messages_screen'), 'MessagesScreen');
/**
 * The four lists from entry_lists also share one module, so anything heavy added to one of them is
 * loaded with the others.
 */
const VisitorsScreen = lazyScreen(() => import('../features/chat/entry_lists'), 'VisitorsScreen');
const SystemMessagesScreen = lazyScreen(() => import('../features/chat/entry_lists'), 'SystemMessagesScreen');
const CallHistoryScreen = lazyScreen(() => import('../features/chat/entry_lists'), 'CallHistoryScreen');
const FriendsScreen = lazyScreen(() => import('../features/chat/entry_lists'), 'FriendsScreen');
const CsScreen = lazyScreen(() => import('../features/cs/cs_screen'), 'CsScreen');
const RankingsScreen = lazyScreen(() => import('../features/rankings/rankings_screen'), 'RankingsScreen');
const CreateMomentScreen = lazyScreen(() => import('../features/moments/create_moment_screen'), 'CreateMomentScreen');
const LiveRoomScreen = lazyScreen(() => import('../features/live_room/live_room_screen'), 'LiveRoomScreen');
const PrivateScreen = lazyScreen(() => import('../features/private/private_screen'), 'PrivateScreen');
const PrivateUploadScreen = lazyScreen(() => import('../features/private/private_upload_screen'), 'PrivateUploadScreen');
const VideoManageScreen = lazyScreen(() => import('../features/mine/video_manage_screen'), 'VideoManageScreen');
const AnchorVideoListScreen = lazyScreen(() => import('../features/anchor_videos/anchor_video_list_screen'), 'AnchorVideoListScreen');
const AnchorVideoUploadScreen = lazyScreen(() => import('../features/anchor_videos/anchor_video_upload_screen'), 'AnchorVideoUploadScreen');
const SubmissionScreen = lazyScreen(() => import('../features/submission/submission_screen'), 'SubmissionScreen');
/**
 * Drawn by two rows: live1v1 gives it a stream id, pcRoom a call id. A change to its props has to
 * suit both.
 */
const OneToOneRoomScreen = lazyScreen(() => import('../features/live_1v1/one_to_one_room_screen'), 'OneToOneRoomScreen');
const LivekitDemoScreen = lazyScreen(() => import('../features/live_1v1/livekit_demo_screen'), 'LivekitDemoScreen');
const PrivateCallRoomScreen = lazyScreen(() => import('../features/private_call/private_call_room_screen'), 'PrivateCallRoomScreen');
const AnchorProfileScreen = lazyScreen(() => import('../features/anchor_profile/anchor_profile_screen'), 'AnchorProfileScreen');

/** A route of this table. */
export type TableRoute = Exclude<RouteName, FirstRoute>;

/**
 * A mapped type over the route names, so a route added to the definitions fails to compile until
 * it has a row here or among the first screens. It also types each row's argument from that
 * route's own definition.
 */
type Table = { readonly [K in TableRoute]: (args: ArgsOf<Routes[K]>) => ReactNode };

/**
 * Each row only creates an element; React renders it later. preloadScreen depends on this and on
 * the lazy screen being the outermost element: a row that wrapped its screen in a div or a
 * fragment would still open, but preloading it would quietly do nothing.
 */
export const screens: Table = {
  // The tabs are imported statically above, so their list loads with this table and not with the
  // shell's own module.
  shell: () => <MainShellScreen tabs={shellTabs} />,
  genderSelect: () => <GenderSelectScreen />,
  anchorOnboard: () => <AnchorOnboardScreen />,
  claim: () => <ClaimScreen />,
  recover: () => <RecoverScreen />,
  loginWithId: () => <LoginWithIdScreen />,
  // Only a missing value becomes true; an explicit false is kept, which || would have overridden.
  setCredentials: (a) => <SetCredentialsScreen popOnDone={a.popOnDone ?? true} />,
  beautyPanel: () => <BeautyPanelScreen />,
  livekitDemo: () => <LivekitDemoScreen />,
  rankings: () => <RankingsScreen />,
  momentCompose: (a) => <CreateMomentScreen type={a.type} />,
  messages: () => <MessagesScreen embedded={false} />,
  visitors: () => <VisitorsScreen />,
  sysMessages: () => <SystemMessagesScreen />,
  callHistory: () => <CallHistoryScreen />,
  friends: () => <FriendsScreen />,
  category: () => <CategoryScreen />,
  privateContent: () => <PrivateScreen />,
  // The peer id is required, while the name and the picture may be left out; the screen then gets
  // empty strings and never undefined.
  chat: (a) => <ConversationScreen peerId={a.peerId} nickname={a.nickname ?? ''} avatar={a.avatar ?? ''} />,
  cs: (a) => <CsScreen category={a.category ?? 'other'} />,
  scanReferrer: () => <ScanReferrerScreen />,
  lockManage: () => <LockManageScreen />,
  downloads: () => <DownloadListScreen />,
  collections: () => <CollectionListScreen />,
  myPurchases: () => <MyPurchasesScreen />,
  videoManage: () => <VideoManageScreen />,
  anchorBlacklist: () => <AnchorBlacklistScreen />,
  anchorInteractMenu: () => <AnchorInteractMenuScreen />,
  anchorTraining: () => <AnchorTrainingScreen />,
  anchorSupervision: () => <AnchorSupervisionScreen />,
  submission: () => <SubmissionScreen />,
  // The spread hands over every argument under its own name, so the route's argument names have to
  // match the screen's props. A new argument reaches the screen without a change here.
  live: (a) => <LiveRoomScreen {...a} />,
  live1v1: (a) => <OneToOneRoomScreen {...a} />,
  // This route carries no stream id, so streamId is fixed at 0 and the call is named by callId.
  // The props are listed one by one, so a new argument of the route has to be added here by hand.
  // A link such as /pc-room/abc arrives with callId 0 and the role viewer.
  pcRoom: (a) => <OneToOneRoomScreen streamId={0} callId={a.callId} role={a.role} anchorUserId={a.anchorUserId} anchorNickname={a.anchorNickname} anchorAvatar={a.anchorAvatar} title={a.title} />,
  search: () => <SearchScreen />,
  // The seed comes from the page's extra, which need not hold a Movie. A plain object with the
  // same fields, such as one parsed from JSON, fails instanceof and is dropped, and the screen
  // then has only the id to go by.
  movie: (a) => <MovieDetailScreen id={a.id} seed={a.seed instanceof Movie ? a.seed : undefined} />,
  // Without preview arguments the player gets previewOnly false and previewSec 0. Since ??
  // replaces only null and undefined, a false or 0 that was passed on purpose stays as it is.
  player: (a) => <PlayerScreen url={a.url} title={a.title ?? ''} previewOnly={a.previewOnly ?? false} previewSec={a.previewSec ?? 0} />,
  // The bare attribute is JSX shorthand for history={true}.
  history: () => <LibraryListScreen history />,
  favorites: () => <LibraryListScreen history={false} />,
  settings: () => <SettingsScreen />,
  anchorApply: () => <AnchorApplyScreen />,
  anchorProfile: (a) => <AnchorProfileScreen userId={a.userId} />,
  anchorProfileEdit: () => <AnchorProfileEditScreen />,
  anchorRevenue: () => <AnchorRevenueScreen />,
  anchorFans: () => <AnchorFansScreen />,
  privateCall: (a) => <PrivateCallRoomScreen id={a.id} />,
  anchorVideos: () => <AnchorVideoListScreen />,
  anchorVideoUpload: () => <AnchorVideoUploadScreen />,
  privateUpload: () => <PrivateUploadScreen />,
  rules: () => <RulesScreen />,
  upgrade: () => <UpgradeVipScreen />,
  distribution: () => <DistributionScreen />,
  referrals: () => <ReferralsScreen />,
  fenzhangAnchors: () => <FenzhangAnchorsScreen />,
  withdraw: () => <WithdrawScreen />,
  income: () => <IncomeScreen />,
  incomeDetail: () => <IncomeDetailScreen />,
  myFinance: () => <MyFinanceScreen />,
  bindSpecialCode: (a) => <BindSpecialCodeScreen code={a.code} />,
};

/**
 * Turns a matched state into an element: the route's read makes typed arguments from the path and
 * extra, and the row passes them on as props. For chat opened with peerId "a b/c" and nickname
 * "小雅", read gives back both plus an empty avatar, and the row makes a ConversationScreen with
 * those three.
 */
function build<K extends TableRoute>(name: K, state: RouteState): ReactNode {
  // The compiler can't link the two lookups while name is generic, hence the cast. It holds
  // because the same name picks both the reader and the row.
  return screens[name](routes[name].read(state) as ArgsOf<Routes[K]>);
}

/** The page of a route of this table, built from its location and extra. */
export function TablePage({ name, state }: { name: TableRoute; state: RouteState }) {
  // Calls build as a plain function, so the page adds no wrapper, and the screen gets the same
  // props that preloadScreen hands to its warm-up.
  return build(name, state);
}

/** Fetches the code of the screen that `name` builds, and lets it warm up for the page at `state`. */
export function preloadScreen(name: TableRoute, state: RouteState): Promise<void> {
  // Building the element runs no hooks and mounts nothing; it is made only to learn the screen's
  // component and the props it would get.
  const el = build(name, state);
  // A ReactNode may also be text, null or a list, none of which has a component to preload. The
  // null test has to come before the in check, because typeof null is "object" and in throws on
  // null.
  if (typeof el !== 'object' || el === null || !('type' in el)) return Promise.resolve();
  const type: unknown = el.type;
  // The props go along so that the screen can prepare for this very page, for example the movie
  // with this id. A component without a preload resolves at once, while a failed preload rejects
  // to the caller.
  return isPreloadable(type) ? type.preload(el.props as object) : Promise.resolve();
}
