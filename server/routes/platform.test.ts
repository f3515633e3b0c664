// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chatGreetings, coinCreditPercent } from '../../src/data/model/platform';
import { PlatformRepository } from '../../src/data/repo/platform_repository';
import { serviceForEachTest } from '../service_harness';

const svc = serviceForEachTest();

/**
 * Creates a new account and client on every call, so a test that depends on an earlier answer must
 * hold on to one repository, as `r` does below.
 */
function repo(): PlatformRepository {
  const { httpClient, prefs, store } = svc.clientFor(svc.world.createUser());
  return new PlatformRepository(httpClient, prefs, store);
}

describe('platform content from the service', () => {
  it('serves the configuration texts the screens read', async () => {
    const configs = await repo().getConfigs();
    expect(configs['claim_warning']).toContain('\n');
    expect(coinCreditPercent(configs)).toBe(100);
    expect(chatGreetings(configs)).toEqual(['你好呀～', '在干嘛呢？', '可以认识一下吗', '今天心情怎么样']);
    expect(configs['chat_notice_text']).not.toBe('');
  });

  it('serves plans, packages, rules and articles that read completely', async () => {
    const r = repo();
    // The four lists come from separate endpoints, so they can be requested side by side.
    const [plans, packages, rules, articles] = await Promise.all([r.getVipPlans(), r.getCoinPackages(), r.getRules(), r.getTrainingArticles()]);
    expect(plans.map((p) => [p.id, p.priceCny, p.isRecommend])).toEqual([[1, 30, false], [2, 78, false], [3, 198, true], [4, 498, false]]);
    expect(packages.map((p) => p.cny)).toEqual([30, 68, 128, 328, 648, 1000]);
    expect(rules.filter((x) => x.isCritical)).toHaveLength(2);
    expect(rules[0].content).toContain('\n');
    expect(articles.map((a) => a.title)).toEqual(['新主播入门', '如何与观众互动', '主播行为规范']);
  });

  it('keeps the last good copy when the service fails or answers a malformed list', async () => {
    const r = repo();
    // This good answer has to come first, as it is the copy the repository falls back on in the
    // next steps.
    const first = await r.getVipPlans();
    const failing = await svc.faults.add({ method: 'GET', path: '/api/vip-plans', status: 503, body: { code: 503, msg: '服务暂不可用', data: null } });
    expect(await r.getVipPlans()).toEqual(first);
    // Each fault is removed before the next step, so that every expectation meets exactly one kind
    // of answer.
    await svc.faults.remove(failing.id);
    // The envelope reports success, but `privileges` is a text where the seeded plans hold a list.
    // One such row makes the repository refuse the whole answer and keep its copy.
    const malformed = await svc.faults.add({ method: 'GET', path: '/api/vip-plans', body: { code: 0, data: { list: [{ id: 1, privileges: 'all' }] } } });
    expect(await r.getVipPlans()).toEqual(first);
    await svc.faults.remove(malformed.id);
    // An empty array is truthy, so the control's check lets it through and it replaces the plans.
    await svc.call('POST', '/__test/platform', { lists: { 'vip-plans': [] } });
    // An empty list is a valid answer, not a failure, so it must win over the kept copy.
    expect(await r.getVipPlans()).toEqual([]);
  });

  it('changes configuration texts through the test control', async () => {
    // The map is patched key by key: null deletes `claim_warning`, 85 replaces the seeded
    // percentage, and keys not named here stay as they were.
    await svc.call('POST', '/__test/platform', { configs: { claim_warning: null, coin_credit_percent: 85 } });
    const configs = await repo().getConfigs();
    // Tests for the key itself, since an empty text would also read as missing.
    expect('claim_warning' in configs).toBe(false);
    expect(coinCreditPercent(configs)).toBe(85);
  });
});
