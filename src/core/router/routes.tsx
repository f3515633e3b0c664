import { isValidElement } from 'react';
import { extraBool, extraInt, extraText, isMapExtra, parseIntParam, Router, type RouteDef } from './router';
import { isPreloadable, lazyScreen } from './lazy';
import { Movie } from '../../data/model/catalogue';

// Screens, each loaded with its route.
const LaunchScreen = lazyScreen(() => import('../../features/launch/launch_screen'), 'LaunchScreen');
const SplashAdScreen = lazyScreen(() => import('../../features/launch/splash_ad_screen'), 'SplashAdScreen');
const GenderSelectScreen = lazyScreen(() => import('../../features/onboarding/gender_select_screen'), 'GenderSelectScreen');
const LockManageScreen = lazyScreen(() => import('../../features/lock/lock_manage_screen'), 'LockManageScreen');
const LockCheckScreen = lazyScreen(() => import('../../features/lock/lock_check_screen'), 'LockCheckScreen');
const BeautyPanelScreen = lazyScreen(() => import('../../features/broadcast/beauty_panel_screen'), 'BeautyPanelScreen');
const MainShellScreen = lazyScreen(() => import('../../features/main_shell/main_shell_screen'), 'MainShellScreen');
const ClaimScreen = lazyScreen(() => import('../../features/auth/claim_screen'), 'ClaimScreen');
const RecoverScreen = lazyScreen(() => import('../../features/auth/recover_screen'), 'RecoverScreen');
const LoginWithIdScreen = lazyScreen(() => import('../../features/auth/login_with_id_screen'), 'LoginWithIdScreen');
const SetCredentialsScreen = lazyScreen(() => import('../../features/auth/set_credentials_screen'), 'SetCredentialsScreen');
const ScanReferrerScreen = lazyScreen(() => import('../../features/referrer/scan_referrer_screen'), 'ScanReferrerScreen');
const CategoryScreen = lazyScreen(() => import('../../features/category/category_screen'), 'CategoryScreen');
const SearchScreen = lazyScreen(() => import('../../features/search/search_screen'), 'SearchScreen');
const MovieDetailScreen = lazyScreen(() => import('../../features/detail/movie_detail_screen'), 'MovieDetailScreen');
const PlayerScreen = lazyScreen(() => import('../../features/player/player_screen'), 'PlayerScreen');
const DownloadListScreen = lazyScreen(() => import('../../features/download/download_list_screen'), 'DownloadListScreen');
const SettingsScreen = lazyScreen(() => import('../../features/mine/settings_screen'), 'SettingsScreen');
const LibraryListScreen = lazyScreen(() => import('../../features/mine/library_list_screen'), 'LibraryListScreen');
const MyPurchasesScreen = lazyScreen(() => import('../../features/mine/my_purchases_screen'), 'MyPurchasesScreen');
const CollectionListScreen = lazyScreen(() => import('../../features/collection/collection_list_screen'), 'CollectionListScreen');
const RulesScreen = lazyScreen(() => import('../../features/rules/rules_screen'), 'RulesScreen');
const AnchorOnboardScreen = lazyScreen(() => import('../../features/onboarding/anchor_onboard_screen'), 'AnchorOnboardScreen');
// -- screens --

/** The route table: flat, no redirects, no guards. A row is present once its screen exists. */
export const routes: RouteDef[] = [
  { path: '/launch', build: () => <LaunchScreen /> },
  { path: '/splash-ad', build: () => <SplashAdScreen /> },
  { path: '/', build: () => <MainShellScreen /> },
  { path: '/onboarding/gender', build: () => <GenderSelectScreen /> },
  { path: '/onboarding/anchor', build: () => <AnchorOnboardScreen /> },
  { path: '/auth/claim', build: () => <ClaimScreen /> },
  { path: '/auth/recover', build: () => <RecoverScreen /> },
  { path: '/auth/login-with-id', build: () => <LoginWithIdScreen /> },
  { path: '/auth/set-credentials', build: (s) => <SetCredentialsScreen popOnDone={isMapExtra(s.extra) && typeof s.extra.popOnDone === 'boolean' ? s.extra.popOnDone : true} /> },
  { path: '/broadcast/beauty', build: () => <BeautyPanelScreen /> },
  // { path: '/dev/livekit-demo', build: () => <LivekitDemoScreen /> },
  // { path: '/rankings', build: () => <RankingsScreen /> },
  // { path: '/messages', build: () => <MessagesScreen embedded={false} /> },
  // { path: '/visitors', build: () => <VisitorsScreen /> },
  // { path: '/sys-messages', build: () => <SystemMessagesScreen /> },
  // { path: '/call-history', build: () => <CallHistoryScreen /> },
  // { path: '/friends-list', build: () => <FriendsScreen /> },
  { path: '/category', build: () => <CategoryScreen /> },
  // { path: '/private-content', build: () => <PrivateScreen option={false} /> },
  // { path: '/chat/:peerId', build: (s) => <ConversationScreen peerId={s.params.peerId ?? ''} nickname={extraText(s.extra, 'nickname')} avatar={extraText(s.extra, 'avatar')} /> },
  // { path: '/cs', build: (s) => <CsScreen category={typeof s.extra === 'string' ? s.extra : 'other'} /> },
  { path: '/referrer/scan', build: () => <ScanReferrerScreen /> },
  { path: '/lock/manage', build: () => <LockManageScreen /> },
  { path: '/lock/check', build: () => <LockCheckScreen /> },
  { path: '/downloads', build: () => <DownloadListScreen /> },
  { path: '/collections', build: () => <CollectionListScreen /> },
  { path: '/me/purchases', build: () => <MyPurchasesScreen /> },
  // { path: '/me/video-manage', build: () => <VideoManageScreen /> },
  // { path: '/anchor/blacklist', build: () => <AnchorBlacklistScreen /> },
  // { path: '/anchor/interact-menu', build: () => <AnchorInteractMenuScreen /> },
  // { path: '/anchor/training', build: () => <AnchorTrainingScreen /> },
  // { path: '/anchor/supervision', build: () => <AnchorSupervisionScreen /> },
  // { path: '/submission', build: () => <SubmissionScreen /> },
  // { path: '/live/:streamId', build: (s) => <LiveRoomScreen streamId={parseIntParam(s.params.streamId)} anchorUserId={extraText(s.extra, 'anchorUserId')} hlsUrl={extraText(s.extra, 'hlsUrl')} title={extraText(s.extra, 'title')} anchorNickname={extraText(s.extra, 'anchorNickname')} anchorAvatar={extraText(s.extra, 'anchorAvatar')} /> },
  // { path: '/live1v1/:streamId', build: (s) => <Live1v1RoomScreen streamId={parseIntParam(s.params.streamId)} role={extraText(s.extra, 'role', 'viewer')} anchorUserId={extraText(s.extra, 'anchorUserId')} anchorNickname={extraText(s.extra, 'anchorNickname')} anchorAvatar={extraText(s.extra, 'anchorAvatar')} title={extraText(s.extra, 'title')} /> },
  // { path: '/pc-room/:callId', build: (s) => <Live1v1RoomScreen streamId={0} role={extraText(s.extra, 'role', 'viewer')} anchorUserId={extraText(s.extra, 'anchorUserId')} anchorNickname={extraText(s.extra, 'anchorNickname')} anchorAvatar={extraText(s.extra, 'anchorAvatar')} title={extraText(s.extra, 'title')} callId={parseIntParam(s.params.callId ?? '0')} /> },
  { path: '/search', build: () => <SearchScreen /> },
  { path: '/movie/:id', build: (s) => <MovieDetailScreen id={parseIntParam(s.params.id)} seed={s.extra instanceof Movie ? s.extra : undefined} /> },
  { path: '/player', build: (s) => <PlayerScreen url={extraText(s.extra, 'url')} title={extraText(s.extra, 'title')} previewOnly={extraBool(s.extra, 'previewOnly')} previewSec={extraInt(s.extra, 'previewSec')} /> },
  { path: '/library/history', build: () => <LibraryListScreen history /> },
  { path: '/library/favorites', build: () => <LibraryListScreen history={false} /> },
  { path: '/settings', build: () => <SettingsScreen /> },
  // { path: '/anchor/apply', build: () => <AnchorApplyScreen /> },
  // { path: '/anchor/profile/:userId', build: (s) => <AnchorProfileScreen userId={s.params.userId ?? ''} /> },
  // { path: '/anchor/profile-edit', build: () => <AnchorProfileEditScreen /> },
  // { path: '/anchor/revenue', build: () => <AnchorRevenueScreen /> },
  // { path: '/anchor/fans', build: () => <AnchorFansScreen /> },
  // { path: '/private-call/:id', build: (s) => <PrivateCallRoomScreen id={parseIntParam(s.params.id ?? '0')} /> },
  // { path: '/anchor/videos', build: () => <AnchorVideoListScreen /> },
  // { path: '/anchor/videos/upload', build: () => <AnchorVideoUploadScreen /> },
  // { path: '/private/upload', build: () => <PrivateUploadScreen /> },
  { path: '/rules', build: () => <RulesScreen /> },
  // { path: '/upgrade', build: () => <UpgradeVipScreen /> },
  // { path: '/distribution', build: () => <DistributionScreen /> },
  // { path: '/distribution/referrals', build: () => <ReferralsScreen /> },
  // { path: '/distribution/anchors', build: () => <FenzhangAnchorsScreen /> },
  // { path: '/distribution/withdraw', build: () => <WithdrawScreen /> },
  // { path: '/distribution/income', build: () => <IncomeScreen /> },
  // { path: '/distribution/income-detail', build: () => <IncomeDetailScreen /> },
  // { path: '/my-finance', build: () => <MyFinanceScreen /> },
  // { path: '/distribution/bind-special-code', build: (s) => <BindSpecialCodeScreen code={typeof s.extra === 'string' ? s.extra : undefined} /> },
];


/** Fetches the code of the screen at `location` ahead of time (nothing for an unknown location). */
export function preloadLocation(location: string): Promise<void> {
  const entry = new Router(routes, location).top;
  if (!entry.route) return Promise.resolve();
  const el = entry.route.build(entry.state);
  const type: unknown = isValidElement(el) ? el.type : undefined;
  return isPreloadable(type) ? type.preload() : Promise.resolve();
}

/** Builds the router for the first location ("/launch" when none is given). */
export function buildRouter(initialLocation?: string | null): Router {
  return new Router(routes, initialLocation ?? '/launch');
}
