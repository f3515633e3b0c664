/*
 * Covers the rules page at three levels: the mounted screen with a faked service and store, the
 * icon fallback, and the controller alone with a hand-made port. The screen tests follow rules
 * from the raw reply, or from the stored copy, to the rendered cards. The controller tests cover
 * failed and late replies.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { PlatformRule } from '../../data/model/platform';
import { RulesController } from './rules_controller';
import { ruleIcon, RulesScreen } from './rules_screen';

/**
 * Raw service shape: the content holds a backslash and an n as two characters, "gavel" is not a
 * known icon, and the second rule leaves is_critical out.
 */
const RULES = [
  { id: 1, icon: 'warning_amber', title: '严禁违法', content: '第一行\\n第二行', is_critical: true },
  { id: 2, icon: 'gavel', title: '文明互动', content: '请文明用语' },
];

/**
 * The seed fills the key-value store before mounting, which stands for an earlier visit.
 */
function open(answer: Parameters<ReturnType<typeof testContainer>['http']['always']>[0], seed: Record<string, string> = {}) {
  const t = testContainer(seed);
  t.http.always(answer);
  mountRoutes(t.c, [page('/rules', <RulesScreen />)], '/rules');
  return t;
}

describe('RulesScreen', () => {
  it('shows the rules in order, the critical one marked, line breaks made real and unknown icons as "rule"', async () => {
    const { store } = open({ body: { code: 0, data: { list: RULES } } });
    const cards = await screen.findAllByTestId('rule-card');
    // An ordinary card has no data-critical attribute at all, so its dataset entry is undefined
    // and reads as '' here.
    expect(cards.map((c) => c.dataset.critical ?? '')).toEqual(['true', '']);
    expect(cards.map((c) => c.querySelector('svg')!.getAttribute('data-icon'))).toEqual(['warning_amber', 'rule']);
    expect(screen.getByText(/第一行/).textContent).toBe('第一行\n第二行');
    // A successful read also writes the copy that the unreachable case below relies on.
    expect(store.getString('platform_rules_cache')).toContain('严禁违法');
  });

  it('with the service unreachable shows the copy kept from an earlier visit', async () => {
    open('network', { platform_rules_cache: JSON.stringify(RULES) });
    expect(await screen.findAllByTestId('rule-card')).toHaveLength(2);
  });

  it('with the service unreachable on a first visit shows 暂无规则', async () => {
    open('network');
    await waitFor(() => expect(screen.getByText('暂无规则')).toBeTruthy());
  });
});

describe('ruleIcon', () => {
  it.each([
    ['warning_amber', 'warning_amber'],
    ['person_outline', 'person_outline'],
    ['live_tv_outlined', 'live_tv_outlined'],
    ['videocam_outlined', 'videocam_outlined'],
    ['report_outlined', 'report_outlined'],
    ['rule', 'rule'],
    ['shield', 'rule'],
    ['', 'rule'],
  ])('%j → %s', (name, icon) => {
    expect(ruleIcon(name)).toBe(icon);
  });
});

describe('RulesController', () => {
  it('a reply after the page went changes nothing; a failed refresh keeps the rules shown', async () => {
    // The port calls through this variable, so each load can be given a different answer.
    let answer: () => Promise<PlatformRule[]> = async () => [];
    const c = new RulesController({ getRules: () => answer() });
    const rule = PlatformRule.fromJson(RULES[0]);
    answer = async () => [rule];
    await c.load();
    expect(c.state).toEqual({ rules: [rule], loading: false });
    // The rejection comes back from run as a result that is not ok, and load then keeps the rules
    // already in the state.
    answer = async () => Promise.reject(new Error('x'));
    await c.load();
    expect(c.state.rules).toEqual([rule]);

    let resolve!: (v: PlatformRule[]) => void;
    const late = new RulesController({ getRules: () => new Promise((r) => (resolve = r)) });
    const run = late.load();
    late.dispose();
    resolve([rule]);
    await run;
    // Nothing is patched after dispose, so even loading keeps its initial true.
    expect(late.state).toEqual({ rules: [], loading: true });
  });
});
