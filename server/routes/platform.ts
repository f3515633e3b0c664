import type { FastifyInstance } from 'fastify';
import { SEED_COIN_PACKAGES, SEED_CONFIGS, SEED_RULES, SEED_TRAINING, SEED_VIP_PLANS, type CoinPackageRecord, type VipPlanRecord } from '../seed_platform';
import { ok, type World } from '../world';

/** The lists the service publishes, by the name of their endpoint. */
export type PlatformList = 'coin-packages' | 'vip-plans' | 'platform-rules' | 'training-articles';
const LISTS: readonly PlatformList[] = ['coin-packages', 'vip-plans', 'platform-rules', 'training-articles'];

export interface PlatformState {
  configs: Record<string, unknown>;
  coinPackages: CoinPackageRecord[];
  vipPlans: VipPlanRecord[];
  lists: Record<'platform-rules' | 'training-articles', unknown[]>;
}

export function platformState(world: World): PlatformState {
  return world.domain<PlatformState>('platform', () => ({
    configs: { ...SEED_CONFIGS },
    coinPackages: SEED_COIN_PACKAGES.map((p) => ({ ...p })),
    vipPlans: SEED_VIP_PLANS.map((p) => ({ ...p, privileges: [...p.privileges] })),
    lists: { 'platform-rules': [...SEED_RULES], 'training-articles': [...SEED_TRAINING] },
  }));
}

/** The configuration text of `key` as the service holds it (for other endpoints that follow it). */
export function platformConfig(world: World, key: string): string {
  const v = platformState(world).configs[key];
  return v === undefined || v === null ? '' : String(v);
}

function listOf(st: PlatformState, name: PlatformList): unknown[] {
  switch (name) {
    case 'coin-packages':
      return st.coinPackages;
    case 'vip-plans':
      // The level a plan gives stays on the service.
      return st.vipPlans.map(({ level: _level, ...rest }) => rest);
    default:
      return st.lists[name];
  }
}

/** Configuration texts, items for sale, rules and training articles. */
export default function register(app: FastifyInstance, world: World): void {
  app.get('/api/platform-configs', async () => ok({ map: platformState(world).configs }));

  for (const name of LISTS) {
    app.get(`/api/${name}`, async () => ok({ list: listOf(platformState(world), name) }));
  }

  /**
   * Shapes the platform content: `configs` laid over the map (null removes a
   * key), `lists` replaces lists by endpoint name. Failing or malformed
   * answers go through /__test/faults.
   */
  app.post<{ Body: Record<string, unknown> | undefined }>('/__test/platform', async (req) => {
    const st = platformState(world);
    const b = req.body ?? {};
    const configs = b['configs'] as Record<string, unknown> | undefined;
    for (const [k, v] of Object.entries(configs ?? {})) {
      if (v === null) delete st.configs[k];
      else st.configs[k] = v;
    }
    const lists = (b['lists'] ?? {}) as Record<string, unknown[]>;
    if (lists['coin-packages']) st.coinPackages = lists['coin-packages'] as CoinPackageRecord[];
    if (lists['vip-plans']) st.vipPlans = lists['vip-plans'] as VipPlanRecord[];
    if (lists['platform-rules']) st.lists['platform-rules'] = lists['platform-rules'];
    if (lists['training-articles']) st.lists['training-articles'] = lists['training-articles'];
    return ok(null);
  });
}
