/*
 * Exercises the anchor application controller through a fake port, without network, storage or a
 * page. Each test builds a controller, usually lets `start` settle the VIP test and the
 * application status, then enters form values and submits. Results are read from the derived view,
 * the recorded messages and the recorded requests. A short last part checks the text shown for a
 * rejected application.
 */
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { AnchorApplyController, APPLY_FAILED, APPLY_NETWORK_FAILED, APPLY_SENT, applyViewOf, canSubmit, type AnchorApplyPort } from './anchor_apply_controller';
import { rejectedText } from './anchor_apply_screen';

/**
 * The defaults describe a member who may apply: annual VIP, no application yet, and a service that
 * accepts. `over` is spread last and replaces whole functions, so a test that passes its own
 * `apply` records nothing in `sent`.
 */
function make(over: Partial<AnchorApplyPort> = {}) {
  const log: string[] = [];
  const sent: unknown[] = [];
  const deps: AnchorApplyPort = {
    fetchAnnualVip: async () => true,
    storedAnnualVip: () => false,
    status: async () => ({ status: 'none', reason: '' }),
    apply: async (req) => {
      sent.push(req);
      return new ApiResp(0, 'ok', null);
    },
    snack: (t) => log.push(t),
    ...over,
  };
  return { c: new AnchorApplyController(deps), log, sent };
}

describe('AnchorApplyController', () => {
  // The status outranks the VIP test, and only null or a thrown fetch falls back to the stored
  // value; a fetched false is a real answer. `storedAnnualVip` is false by default, hence the VIP
  // gate in the first unreachable row.
  it.each<[string, Partial<AnchorApplyPort>, string]>([
    ['a pending application, even with an expired VIP', { fetchAnnualVip: async () => false, status: async () => ({ status: 'pending', reason: '' }) }, 'pending'],
    ['an approved one', { status: async () => ({ status: 'approved', reason: '' }) }, 'approved'],
    ['a rejected one', { status: async () => ({ status: 'rejected', reason: 'x' }) }, 'rejected'],
    ['no application, no annual VIP', { fetchAnnualVip: async () => false }, 'vipGate'],
    ['no application, annual VIP', {}, 'form'],
    ['the account unreachable: the stored VIP values decide (none)', { fetchAnnualVip: async () => null }, 'vipGate'],
    ['the account unreachable: the stored VIP values decide (annual)', { fetchAnnualVip: async () => null, storedAnnualVip: () => true }, 'form'],
    ['the account fetch throwing counts as unreachable', { fetchAnnualVip: () => Promise.reject(new Error('x')), storedAnnualVip: () => true }, 'form'],
  ])('%s shows %s', async (_n, deps, view) => {
    const { c } = make(deps);
    // Until `start` has finished, the page must not flash the gate or the form.
    expect(applyViewOf(c.state)).toBe('loading');
    await c.start();
    expect(applyViewOf(c.state)).toBe(view);
  });

  it('"重新申请" of a member without annual VIP leads to the VIP gate, not the form', async () => {
    const { c } = make({ fetchAnnualVip: async () => false, status: async () => ({ status: 'rejected', reason: '' }) });
    await c.start();
    // `reapply` only resets the status to 'none', so the VIP result found by `start` decides the
    // next view.
    c.reapply();
    expect(applyViewOf(c.state)).toBe('vipGate');
  });

  it('enables the button only for a non-blank nickname with both boxes ticked, and sends it trimmed', async () => {
    const { c, sent, log } = make();
    await c.start();
    c.setNickname('   ');
    c.setAgeConfirmed(true);
    c.setTermsAgreed(true);
    expect(canSubmit(c.state)).toBe(false);
    // Called although the button would be disabled: `submit` checks `canSubmit` itself, so nothing
    // is sent.
    await c.submit();
    expect(sent).toEqual([]);
    c.setNickname('  小美  ');
    expect(canSubmit(c.state)).toBe(true);
    await c.submit();
    expect(sent).toEqual([{ nickname: '小美', ageConfirmed: true, termsAgreed: true }]);
    expect(applyViewOf(c.state)).toBe('pending');
    expect(log).toEqual([APPLY_SENT]);
  });

  it('cuts the nickname at 16 characters', () => {
    const { c } = make();
    // 17 characters go in, ten and then seven, so exactly one is dropped. Both the controller and
    // this check count by code points through spreading, not by UTF-16 units.
    c.setNickname('一二三四五六七八九十一二三四五六七');
    expect([...c.state.nickname]).toHaveLength(16);
  });

  // A refusal is a resolved reply with a non-zero code, shown with its own msg or `APPLY_FAILED`;
  // a rejected promise gives the network text instead.
  it.each<[string, AnchorApplyPort['apply'], string]>([
    ['a refusal with a message', async () => new ApiResp(409, '申请正在审核中，请耐心等待', null), '申请正在审核中，请耐心等待'],
    ['a refusal without one', async () => new ApiResp(400, '', null), APPLY_FAILED],
    ['a failure', () => Promise.reject(new Error('boom')), APPLY_NETWORK_FAILED],
  ])('%s keeps the form and what was entered', async (_n, apply, text) => {
    const { c, log } = make({ apply });
    await c.start();
    c.setNickname('小美');
    c.setAgeConfirmed(true);
    c.setTermsAgreed(true);
    await c.submit();
    expect(log).toEqual([text]);
    expect(applyViewOf(c.state)).toBe('form');
    // `submitting` must be false again, otherwise `canSubmit` would block another try.
    expect(c.state).toMatchObject({ nickname: '小美', ageConfirmed: true, termsAgreed: true, submitting: false });
  });

  it('a reply after the page has gone changes nothing', async () => {
    // Placeholder until `apply` runs; the promise then hands over its resolver, letting the test
    // choose when the reply arrives.
    let answer: (r: ApiResp<null>) => void = () => undefined;
    const { c, log } = make({ apply: () => new Promise((r) => (answer = r)) });
    await c.start();
    c.setNickname('小美');
    c.setAgeConfirmed(true);
    c.setTermsAgreed(true);
    const p = c.submit();
    // Holds straight after the call because `submit` runs synchronously up to its first await,
    // which also means `answer` is already the real resolver.
    expect(c.state.submitting).toBe(true);
    // Disposing before answering is the point: code 0 would otherwise set the status to pending
    // and show `APPLY_SENT`.
    c.dispose();
    answer(new ApiResp(0, '', null));
    await p;
    expect(log).toEqual([]);
  });
});

describe('rejectedText', () => {
  // A given reason is quoted in the text; an empty one switches to a general sentence, so no label
  // is left with nothing after it.
  it.each([
    ['资料不全', '未通过原因：资料不全\n\n可修改资料后重新提交申请。'],
    ['', '您的主播申请未通过审核。\n可修改资料后重新提交申请。'],
  ])('for the reason %j', (reason, text) => {
    expect(rejectedText(reason)).toBe(text);
  });
});
