/**
 * The shell's five tabs and the screen each one shows. Every screen is its
 * own chunk, loaded with the shell; a tab whose screen is not part of the
 * build shows an empty page.
 */
import type { ComponentType, ReactNode } from 'react';
import { lazyScreen } from '../../core/router/lazy';
import { GridIcon, HomeIcon, LiveTvIcon, LockIcon, PersonIcon } from '../../widgets/icons';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenModule = Record<string, ComponentType<any>>;

const modules = import.meta.glob<ScreenModule>([
  '../home/home_screen.tsx',
  '../category/category_screen.tsx',
  '../live/live_screen.tsx',
  '../private/private_screen.tsx',
  '../mine/mine_screen.tsx',
]);

function screenOf(path: string, name: string): ComponentType<Record<string, unknown>> | null {
  const load = modules[path];
  return load ? lazyScreen(load, name) : null;
}

export interface ShellTab {
  label: string;
  icon: (selected: boolean) => ReactNode;
  /** The tab's view; null while its screen is not built. */
  view: (() => ReactNode) | null;
}

function tab(label: string, Icon: ComponentType<{ size?: number; filled?: boolean }>, path: string, name: string, props: Record<string, unknown> = {}): ShellTab {
  const Screen = screenOf(path, name);
  return {
    label,
    icon: (selected) => <Icon size={22} filled={selected} />,
    view: Screen ? () => <Screen {...props} /> : null,
  };
}

export const HOME_TAB = 0;
export const LIVE_TAB = 2;
export const MINE_TAB = 4;

export const shellTabs: readonly ShellTab[] = [
  tab('首页', HomeIcon, '../home/home_screen.tsx', 'HomeScreen'),
  tab('分类', GridIcon, '../category/category_screen.tsx', 'CategoryScreen'),
  tab('直播', LiveTvIcon, '../live/live_screen.tsx', 'LiveScreen'),
  tab('私密', LockIcon, '../private/private_screen.tsx', 'PrivateScreen', { option: false }),
  tab('我的', PersonIcon, '../mine/mine_screen.tsx', 'MineScreen'),
];
