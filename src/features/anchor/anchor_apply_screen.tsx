/** 申请成为主播: the state of the own application, or the form. */
import type { ReactNode } from 'react';
import { Button, Checkbox, Input, NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { routes } from '../../core/router/route_defs';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { AnchorApplyController, anchorApplyPort, applyViewOf, canSubmit, NICKNAME_MAX } from './anchor_apply_controller';
import { AnchorIcon } from './anchor_icons';
import styles from './anchor.module.css';

const TITLE = '申请成为主播';

/**
 * Shared layout for the pending, approved, rejected and vipGate views. The main button carries the
 * same arrow icon in each of them. The second, borderless button is drawn only when `second` is
 * passed, which the vipGate view alone does. `data-gate` repeats the title, so the block on show
 * can be told apart in the DOM.
 */
function GateBlock(props: { icon: string; title: string; text: string; button: string; onTap: () => void; second?: { label: string; onTap: () => void } }) {
  return (
    <div className={styles.gate} data-gate={props.title}>
      <span className={styles.gateIcon}>
        <AnchorIcon name={props.icon} size={64} />
      </span>
      <div className={styles.gateTitle}>{props.title}</div>
      <div className={styles.gateText}>{props.text}</div>
      <Button color="primary" className={styles.gateButton} onClick={props.onTap}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <AnchorIcon name="arrow" size={18} />
          {props.button}
        </span>
      </Button>
      {props.second && (
        <Button fill="none" onClick={props.second.onTap}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <AnchorIcon name="headset" size={18} />
            {props.second.label}
          </span>
        </Button>
      )}
    </div>
  );
}

/** The rejection text: with a reason it names it; without one, the fixed two lines. */
export function rejectedText(reason: string): string {
  // A reason of "资料不全" gives "未通过原因：资料不全", an empty line, then the hint to edit and apply again.
  // The test is for an exactly empty string, so a reason made of blanks still takes this branch.
  if (reason !== '') return `未通过原因：${reason}\n\n可修改资料后重新提交申请。`;
  return '您的主播申请未通过审核。\n可修改资料后重新提交申请。';
}

/**
 * State flows one way here: the controller's state goes through applyViewOf to a view name, the
 * name picks the body, and taps call the controller, whose next state draws the screen again. The
 * screen keeps no state of its own.
 */
export function AnchorApplyScreen() {
  const router = useRouter();
  const ctrl = usePageController((page) => new AnchorApplyController(anchorApplyPort(page)));
  const st = useHolder(ctrl);

  const view = applyViewOf(st);
  // Loading returns early, so the frame with the NavBar and the switch below are reached only once
  // a real view is known.
  if (view === 'loading') {
    return (
      <div className={styles.screen} data-screen="anchor-apply">
        <div className={styles.center}>
          <Spinner />
        </div>
      </div>
    );
  }
  const back = () => router.pop();
  let body: ReactNode;
  // The default branch takes every view not named above it, so `body` has a value on each path to
  // the final return. A new view name without its own case would show the form.
  switch (view) {
    case 'pending':
      body = <GateBlock icon="hourglass" title="申请审核中" text={'您的主播申请已提交，请等待管理员审核。\n审核通过后即可开播 / 上传录像 / 接收打赏。'} button="返回" onTap={back} />;
      break;
    case 'approved':
      body = <GateBlock icon="verified" title="您已是主播" text="您的主播申请已通过，可前往「我的」查看主播功能。" button="返回" onTap={back} />;
      break;
    // The button does not leave the page. It asks the controller to reapply, and what is drawn
    // next follows from the state that results.
    case 'rejected':
      body = <GateBlock icon="cancel" title="申请未通过" text={rejectedText(st.reason)} button="重新申请" onTap={() => ctrl.reapply()} />;
      break;
    // Two ways out: the upgrade page, or customer service with the category "anchor_free" passed
    // along. `void` drops what push returns, so nothing here waits for the opened page.
    case 'vipGate':
      body = (
        <GateBlock
          icon="premium"
          title="需要年度 VIP"
          text={'申请主播需要先升级为「年度 VIP」(VIP3)，或联系客服申请免费开通。\n年度 VIP 享受全部影视权益 + 主播身份 + 分账资格。'}
          button="前往升级"
          onTap={() => void router.push(routes.upgrade)}
          second={{ label: '联系客服申请免费开通', onTap: () => void router.push(routes.cs, { category: 'anchor_free' }) }}
        />
      );
      break;
    // The form. The counter spreads the nickname into code points, so an emoji such as 😀 counts as
    // 1 where `length` would say 2. While submitting, a spinner replaces the button's text, and
    // the aria-label keeps its accessible name the same.
    default:
      body = (
        <div className={styles.scroll}>
          <div className={styles.pad}>
            <div className={styles.lead}>成为主播后可开播 / 上传录像 / 接收打赏。</div>
            <label className={styles.field}>
              <span className={styles.fieldLabel}>直播昵称</span>
              <span className={styles.fieldBox}>
                <Input value={st.nickname} onChange={(v) => ctrl.setNickname(v)} maxLength={NICKNAME_MAX} aria-label="直播昵称" />
                <span className={styles.counter}>{`${[...st.nickname].length}/${NICKNAME_MAX}`}</span>
              </span>
            </label>
            <div className={styles.check}>
              <Checkbox checked={st.ageConfirmed} onChange={(v) => ctrl.setAgeConfirmed(v)}>
                我已年满 18 周岁
              </Checkbox>
            </div>
            <div className={styles.check}>
              <Checkbox checked={st.termsAgreed} onChange={(v) => ctrl.setTermsAgreed(v)}>
                我已阅读并同意《主播协议》《内容规范》
              </Checkbox>
            </div>
            <Button block color="primary" disabled={!canSubmit(st)} onClick={() => void ctrl.submit()} aria-label="提交申请">
              {st.submitting ? <Spinner size={18} color="#fff" /> : '提交申请'}
            </Button>
          </div>
        </div>
      );
  }
  return (
    <div className={styles.screen} data-screen="anchor-apply">
      <NavBar onBack={back}>{TITLE}</NavBar>
      {body}
    </div>
  );
}
