/**
 * 设置: the app's version, emptying the picture cache, the launcher-icon
 * disguise, the app lock, about, and logging out.
 */
import { routes } from '../../core/router/route_defs';
import { List, NavBar } from 'antd-mobile';
import { packageInfoProvider } from '../../core/util/platform';
import { useAtomValue } from '../../core/di/store';
import { useRouter } from '../../core/router/router_view';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { NamedIcon } from '../../widgets/icons/icons';
import { DisguiseDialog } from '../../widgets/dialogs/disguise_dialog';
import { usePageController } from '../../core/router/use_page_controller';
import { SettingsController, settingsPort } from './settings_controller';
import styles from './settings_screen.module.css';

/**
 * The test expects the logout dialog to be asked with exactly this text.
 */
export const LOGOUT_TEXT = '清除本地账号信息。请先记好恢复码避免无法找回。';

/**
 * Draws the rows and leaves the work to others: the cache and logout rows start a flow in the
 * controller and do not wait for it, the remaining tappable rows open a dialog or a route. Success
 * shows up as a snack or as the launch page, so the component keeps no state of its own.
 */
export function SettingsScreen() {
  // Version name and build number are joined in the first row, for example "1.0.0 (1)".
  const info = useAtomValue(packageInfoProvider);
  const router = useRouter();
  // The logout question is handed in from here because the dialog needs the router. The controller
  // awaits its boolean and stops on false, so a cancel leaves the session untouched.
  const settings = usePageController(
    (page) => new SettingsController(settingsPort(page, { confirmLogout: () => confirmDialog({ title: '退出登录？', content: LOGOUT_TEXT, confirmText: '退出', router }) })),
  );

  // The back arrow and its handler both depend on canPop, so a page with nothing beneath it shows
  // no arrow.
  return (
    <div className={styles.screen}>
      <NavBar onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        设置
      </NavBar>
      <List className={styles.list}>
        <List.Item description={`${info.versionName} (${info.buildNumber})`}>版本</List.Item>
        <List.Item extra={<NamedIcon name="delete_outline" size={20} />} onClick={() => void settings.clearPictures()} arrowIcon={false}>
          清空图片缓存
        </List.Item>
      </List>
      <div className={styles.divider} role="separator" />
      <List className={styles.list}>
        <List.Item prefix={<NamedIcon name="brush" size={20} />} description="天气 / 记事本 / 计算器 / 备忘录 / 原品牌" arrowIcon onClick={() => void DisguiseDialog.show({ router })}>
          桌面图标伪装
        </List.Item>
        <List.Item prefix={<NamedIcon name="lock" size={20} />} description="启动需输入 PIN, 输错跳伪装首页" arrowIcon onClick={() => void router.push(routes.lockManage)}>
          应用锁 (PIN)
        </List.Item>
        <List.Item description="瑞澜直播 — 客户端">关于</List.Item>
      </List>
      <div className={styles.divider} role="separator" />
      <List className={styles.list}>
        <List.Item onClick={() => void settings.logout()} arrowIcon={false}>
          <span className={styles.logout}>退出登录</span>
        </List.Item>
      </List>
    </div>
  );
}
