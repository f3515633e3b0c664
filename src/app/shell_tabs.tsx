/**
 * The main shell's five tabs and the screen each one shows. Every screen is its
 * own chunk, loaded with the shell; a tab whose screen is not part of the
 * build shows an empty page.
 */
import type { ComponentType } from 'react';
import { lazyScreen } from '../core/router/lazy';
import type { ShellTab, ShellTabKey } from '../features/main_shell/main_shell_screen';
import { GridIcon, HomeIcon, LiveTvIcon, LockIcon, PersonIcon } from '../widgets/icons/icons';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenModule = Record<string, ComponentType<any>>;

const modules = import.meta.glob<ScreenModule>([
  '../features/home/home_screen.tsx',
  '../features/category/category_screen.tsx',
  '../features/live/live_screen.tsx',
  '../features/private/private_screen.tsx',
  '../features/mine/mine_screen.tsx',
]);

function screenOf(path: string, name: string): ComponentType<Record<string, unknown>> | null {
  const load = modules[path];
  return load ? lazyScreen(load, name) : null;
}

function tab(key: ShellTabKey, label: string, Icon: ComponentType<{ size?: number; filled?: boolean }>, path: string, name: string, props: Record<string, unknown> = {}): ShellTab {
  const Screen = screenOf(path, name);
  return {
    key,
    label,
    icon: (selected) => <Icon size={22} filled={selected} />,
    view: Screen ? () => <Screen {...props} /> : null,
  };
}

// The live tab's sub-tabs that belong to other areas, each its own chunk.
const MomentsScreen = lazyScreen(() => import('../features/moments/moments_screen'), 'MomentsScreen');
const RankingsScreen = lazyScreen(() => import('../features/rankings/rankings_screen'), 'RankingsScreen');
const MessagesScreen = lazyScreen(() => import('../features/chat/messages_screen'), 'MessagesScreen');
const EmbeddedMessages = () => <MessagesScreen embedded />;

export const shellTabs: readonly ShellTab[] = [
  tab('home', '首页', HomeIcon, '../features/home/home_screen.tsx', 'HomeScreen'),
  tab('category', '分类', GridIcon, '../features/category/category_screen.tsx', 'CategoryScreen'),
  tab('live', '直播', LiveTvIcon, '../features/live/live_screen.tsx', 'LiveScreen', { moments: MomentsScreen, rankings: RankingsScreen, chat: EmbeddedMessages }),
  tab('private', '私密', LockIcon, '../features/private/private_screen.tsx', 'PrivateScreen'),
  tab('mine', '我的', PersonIcon, '../features/mine/mine_screen.tsx', 'MineScreen'),
];
