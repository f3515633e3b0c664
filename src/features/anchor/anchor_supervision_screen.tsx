/** 主播管理监督: the platform's notice, rules, appeals and contact points, with the three-strike rule. */
import { NavBar } from 'antd-mobile';
import { routes } from '../../core/router/route_defs';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { AppDialog, DialogScrollText } from '../../widgets/dialogs/app_dialog';
import { usePromiseDialog } from '../../widgets/dialogs/use_dialog';
import { AnchorIcon } from './anchor_icons';
import { AnchorSupervisionController, anchorSupervisionPort, NO_NOTICE, noticeText } from './anchor_pages_controller';

/**
 * Passed on from the controller module so that both names can also be imported from this screen;
 * the code below uses neither.
 */
export { NO_NOTICE, noticeText };
import styles from './anchor.module.css';

/**
 * A single string with newline characters, the empty entries giving blank lines. HTML folds
 * newlines into spaces by default, so the strikeBox style has to preserve them for the rules to
 * appear line by line.
 */
export const STRIKE_RULES = [
  '⚠️ 违规三次注销账号, 收益归零',
  '',
  '1️⃣ 第一次警告 → 下架违规内容',
  '2️⃣ 第二次违规 → 罚款 (从未提现余额扣)',
  '3️⃣ 第三次违规 → 注销账号 收益清零',
  '',
  '请阅读规则中心 5 条核心规则严格遵守',
].join('\n');

/**
 * Laid out like the rules above, and dependent on the dialogText style for its line breaks. Step 1
 * quotes the title of the "✉️ 给平台留言" entry, so the two have to be changed together.
 */
export const APPEAL_TEXT = [
  '如果你收到了违规通知, 但认为是误判:',
  '',
  '1. 点击 "✉️ 给平台留言" 提交申诉单',
  '2. 类别选择 "其它", 详细说明情况',
  '3. 48 小时内审核回复',
  '4. 申诉通过 → 撤销处罚 + 恢复内容/账号',
  '',
  '⚠️ 恶意申诉 (3 次以上无效) 计入新违规',
].join('\n');

/**
 * A row that is one button as a whole, so a tap anywhere on it counts. The explicit type keeps it
 * from submitting a form, which is a button's default inside one.
 */
function Entry({ title, sub, onTap }: { title: string; sub: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuEntry} onClick={onTap}>
      <div>
        <div className={styles.entryTitle}>{title}</div>
        <div className={styles.entrySub}>{sub}</div>
      </div>
      <AnchorIcon name="chevron" size={18} />
    </button>
  );
}

/**
 * A menu of five entries: three go straight to a route, two open a dialog first. Each dialog is
 * driven by a promise: show() opens it and the handler waits until one of the close() calls below
 * supplies the answer.
 */
export function AnchorSupervisionScreen() {
  const router = useRouter();
  const c = usePageController((page) => new AnchorSupervisionController(anchorSupervisionPort(page)));
  // Takes the notice text as its argument; the answer is null however the dialog ends, since there
  // is nothing to decide.
  const notice = usePromiseDialog<string, null>(null);
  // Needs no argument and answers a boolean. Only the "去申诉" button closes it with true; cancelling
  // and dismissing both give false.
  const appeal = usePromiseDialog<null, boolean>(false);

  // Fetches the notice before opening anything, so the dialog never appears without its text. An
  // undefined result opens no dialog.
  const showPlatformNotice = async () => {
    const text = await c.platformNotice();
    if (text !== undefined) await notice.show(text);
  };
  // Moves on to the customer service route only after a true answer; the push starts once the
  // dialog has been closed.
  const showAppeal = async () => {
    if (await appeal.show(null)) void router.push(routes.cs);
  };

  // Both dialogs are mounted only while open, and their key is the seq of the dialog state: when
  // that number changes, React builds a fresh dialog instead of reusing the previous one.
  return (
    <div className={styles.screen} data-screen="anchor-supervision">
      <NavBar onBack={() => router.pop()}>主播管理监督</NavBar>
      <div className={styles.scroll}>
        <Entry title="📣 平台公告" sub="查看最新平台规则、活动、奖励变更" onTap={() => void showPlatformNotice()} />
        <Entry title="📖 规则中心" sub="5 条核心规则 (必读)" onTap={() => void router.push(routes.rules)} />
        <Entry title="⚠️ 违规处理与申诉" sub="看到处罚记录? 在这申诉" onTap={() => void showAppeal()} />
        <Entry title="✉️ 给平台留言" sub="建议 / Bug / 改进意见" onTap={() => void router.push(routes.cs)} />
        <Entry title="🎧 平台客服" sub="直接联系客服处理紧急问题" onTap={() => void router.push(routes.cs)} />
        <div className={styles.strikeBox}>{STRIKE_RULES}</div>
      </div>
      {notice.open && (
        <AppDialog
          key={notice.seq}
          name="platform-notice"
          title="📣 平台公告"
          closeOnBack
          onDismiss={() => notice.close(null)}
          actions={[{ key: 'read', text: '已读', primary: true, onClick: () => notice.close(null) }]}
        >
          <DialogScrollText>{notice.args}</DialogScrollText>
        </AppDialog>
      )}
      {appeal.open && (
        <AppDialog
          key={appeal.seq}
          name="appeal"
          title="⚠️ 违规处理与申诉"
          closeOnBack
          onDismiss={() => appeal.close(false)}
          actions={[
            { key: 'cancel', text: '取消', onClick: () => appeal.close(false) },
            { key: 'go', text: '去申诉', primary: true, onClick: () => appeal.close(true) },
          ]}
        >
          <div className={styles.dialogText}>{APPEAL_TEXT}</div>
        </AppDialog>
      )}
    </div>
  );
}
