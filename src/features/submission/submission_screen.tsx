/** "视频投稿": submit a video for review, follow one's submissions, read the rules. */
import { Button, Input, NavBar, Tabs, TextArea } from 'antd-mobile';
import { format } from 'date-fns';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { VideoFileIcon } from '../../widgets/icons/upload_icons';
import { MAX_DESCRIPTION, MAX_TITLE, statusChip, SubmissionController, submissionPort, type SubmissionRow } from './submission_controller';
import styles from './submission_screen.module.css';

/**
 * One string with newlines, shown in a single element. HTML collapses newlines by default, so the
 * `rules` class has to preserve white space for the layout to appear. The figures are plain text:
 * the 50MB here is not derived from MAX_SUBMISSION_BYTES, so a changed limit must be edited in
 * both places. The daily limit is not counted by the controller, which only shows the refusal a
 * reply carries.
 */
export const RULES = [
  '📋 视频投稿规则',
  '',
  '1️⃣ 内容要求',
  '   • 自制原创内容优先, 禁止上传他人作品',
  '   • 禁止涉政/反动/暴力/虐待内容',
  '   • 禁止未成年人出镜',
  '',
  '2️⃣ 格式要求',
  '   • 视频 ≤ 50MB, mp4 推荐',
  '   • 标题清晰, 避免标题党',
  '   • 建议 720p 以上画质',
  '',
  '3️⃣ 频率限制',
  '   • 每天最多投稿 3 个',
  '   • pending 状态可撤回, 已审核不可',
  '',
  '4️⃣ 奖励规则',
  '   • 通过审核获得 10-1000 金币奖励 (admin 定)',
  '   • 优质内容可获顶置推广',
  '   • 一稿多投, 抄袭, 灌水 → 注销账号 收益归零',
  '',
  '5️⃣ 审核时间',
  '   • 工作日 24h 内, 周末 48h 内',
  '   • 审核结果在"我的投稿"查看',
].join('\n');

/**
 * Optional parts disappear on their default values: a reward of 0 draws no coin label and an empty
 * note draws no note. A row built from an empty element therefore shows just its title, chip and
 * time.
 */
function Row({ r }: { r: SubmissionRow }) {
  // The tone doubles as a class name below, so the style sheet needs a class for each ChipTone; a
  // new tone without one would be drawn unstyled.
  const chip = statusChip(r.status);
  return (
    <div className={styles.row}>
      <div className={styles.rowTitle}>{r.title}</div>
      <div className={styles.rowMeta}>
        <span className={styles[chip.tone]}>{chip.text}</span>
        <span className={styles.time}>{format(new Date(r.createdAt), 'MM-dd HH:mm')}</span>
        <span className={styles.grow} />
        {r.rewardCoin > 0 ? <span className={styles.reward}>{`💰 +${r.rewardCoin}`}</span> : null}
      </div>
      {r.adminNote !== '' ? <div className={styles.note}>{`客服: ${r.adminNote}`}</div> : null}
    </div>
  );
}

/**
 * The texts and the chosen file live in the controller, not in the inputs. What is typed goes
 * through setTitle or setDescription, which cut it to the maximum, and comes back through the
 * state; that is also how a successful submit empties the fields while a failed one leaves them
 * filled. The button is disabled during a submit, and submit itself also ignores a second call.
 */
export function SubmissionScreen() {
  const router = useRouter();
  const c = usePageController((page) => new SubmissionController(submissionPort(page)));
  // Covers the form only. The submissions are a separate holder, handed to PagedListView as
  // `c.list`.
  const s = useHolder(c);
  // The title counter uses `length`, the same UTF-16 units as the cut in setTitle, so one emoji
  // such as 🎁 counts as 2 of the 80. Submission rows carry no id, which is why the list keys them
  // by index.
  return (
    <div className={styles.screen} data-screen="submission">
      <NavBar onBack={() => router.pop()}>视频投稿</NavBar>
      <Tabs className={styles.tabs} defaultActiveKey="submit">
        <Tabs.Tab key="submit" title="📝 我要投稿">
          <div className={styles.form}>
            <div className={styles.notice}>{'🎁 优质投稿审核通过将获得金币奖励 (≤1000 金币)\n⚠️ 禁止上传他人版权/盗版内容, 违者注销账号'}</div>
            <button type="button" className={styles.pick} onClick={() => void c.pick()}>
              <VideoFileIcon size={20} />
              <span className={styles.pickText}>{s.file ? s.file.name : '选择视频 (≤ 50MB)'}</span>
            </button>
            <label className={styles.field}>
              <span className={styles.label}>标题 *</span>
              <Input aria-label="标题 *" value={s.title} maxLength={MAX_TITLE} onChange={(v) => c.setTitle(v)} />
              <span className={styles.counter}>{`${s.title.length}/${MAX_TITLE}`}</span>
            </label>
            <label className={styles.field}>
              <span className={styles.label}>简介 (选填)</span>
              <TextArea aria-label="简介 (选填)" value={s.description} maxLength={MAX_DESCRIPTION} rows={4} showCount onChange={(v) => c.setDescription(v)} />
            </label>
            <Button block color="primary" disabled={s.submitting} onClick={() => void c.submit()}>
              {s.submitting ? <Spinner size={18} /> : '提交审核'}
            </Button>
          </div>
        </Tabs.Tab>
        <Tabs.Tab key="mine" title="📋 我的投稿">
          <PagedListView
            className={styles.list}
            controller={c.list}
            estimateSize={70}
            itemKey={(_r, i) => i}
            empty={<div className={styles.empty}>还没有投稿</div>}
            label="我的投稿"
            renderItem={(r) => <Row r={r} />}
          />
        </Tabs.Tab>
        <Tabs.Tab key="rules" title="📖 规则">
          <div className={styles.rules}>{RULES}</div>
        </Tabs.Tab>
      </Tabs>
    </div>
  );
}
