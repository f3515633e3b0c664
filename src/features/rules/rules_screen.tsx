/** 规则中心: the platform's rules as cards, the critical ones in red. */
import { NavBar } from 'antd-mobile';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import type { PlatformRule } from '../../data/model/platform';
import { NamedIcon } from '../../widgets/icons/icons';
import { Spinner } from '../../core/ui/spinner';
import { RulesController, rulesPort } from './rules_controller';
import styles from './rules_screen.module.css';

/** The icons a rule may name; any other name shows "rule". */
export const RULE_ICONS: readonly string[] = ['warning_amber', 'person_outline', 'live_tv_outlined', 'videocam_outlined', 'report_outlined', 'rule'];

/**
 * Keeps unknown names away from NamedIcon: "shield" or an empty name becomes "rule", while
 * "warning_amber" passes unchanged.
 */
export function ruleIcon(name: string): string {
  return RULE_ICONS.includes(name) ? name : 'rule';
}

/**
 * A rule that is not critical passes undefined for data-critical, so React leaves the attribute
 * out instead of writing "false".
 */
function RuleCard({ rule }: { rule: PlatformRule }) {
  return (
    <div className={rule.isCritical ? `${styles.card} ${styles.critical}` : styles.card} data-testid="rule-card" data-critical={rule.isCritical || undefined}>
      <div className={styles.head}>
        <span className={styles.icon}>
          <NamedIcon name={ruleIcon(rule.icon)} size={22} />
        </span>
        <span className={styles.title}>{rule.title}</span>
      </div>
      <div className={styles.content}>{rule.content}</div>
    </div>
  );
}

/**
 * Creates the controller for the page and picks one of three bodies from its state: spinner, empty
 * text or the list of cards.
 */
export function RulesScreen() {
  const router = useRouter();
  const c = usePageController((page) => new RulesController(rulesPort(page)));
  const { rules, loading } = useHolder(c);
  const load = c.load;

  let body;
  // True only until the first load is done. load never sets it back, so a pull refreshes with the
  // cards still on screen instead of swapping them for the spinner.
  if (loading) {
    body = (
      <div className={styles.center}>
        <Spinner size={28} />
      </div>
    );
  } else if (rules.length === 0) {
    body = <div className={styles.center}>暂无规则</div>;
  } else {
    // The cards are keyed by position, which is enough because RuleCard holds no state that could
    // end up on another rule.
    body = (
      <div className={styles.scroll}>
        {/* The rules come from the service or its stored copy: whether the refresh reached it is not known. */}
        <PullRefresh
          onRefresh={async () => {
            // Awaited so that the promise given to PullRefresh settles only after the new rules
            // are in the state.
            await load();
            return null;
          }}
        >
          <div className={styles.list}>
            {rules.map((r, i) => (
              <RuleCard key={i} rule={r} />
            ))}
          </div>
        </PullRefresh>
      </div>
    );
  }

  // The back arrow and its handler depend on the same canPop check, so a page opened directly
  // shows no arrow that leads nowhere.
  return (
    <div className={styles.screen}>
      <NavBar onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        规则中心
      </NavBar>
      {body}
    </div>
  );
}
