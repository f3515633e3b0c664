/** The purchase screen's offer: VIP plans, coin packages and the credit percent, read together. */
import { StateHolder } from '../../core/di/state_holder';
import type { CoinPackage, PlatformConfigs, VipPlan } from '../../data/model/platform';
import { creditPercentOf } from './upgrade_rules';
import type { PageScope } from '../../core/router/use_page_controller';
import { platformRepositoryProvider } from '../../data/repo/platform_repository';

export interface UpgradePort {
  plans(): Promise<VipPlan[]>;
  packages(): Promise<CoinPackage[]>;
  configs(): Promise<PlatformConfigs>;
}

export function upgradePort(page: PageScope): UpgradePort {
  const platform = () => page.read(platformRepositoryProvider);
  return { plans: () => platform().getVipPlans(), packages: () => platform().getCoinPackages(), configs: () => platform().getConfigs() };
}

export interface UpgradeState {
  readonly plans: readonly VipPlan[];
  readonly packages: readonly CoinPackage[];
  /** The share of the nominal coins that reaches the account, 1 to 100. */
  readonly percent: number;
  /** Only until the first load has ended. */
  readonly loading: boolean;
}

export class UpgradeController extends StateHolder<UpgradeState> {
  constructor(private readonly port: UpgradePort) {
    super({ plans: [], packages: [], percent: 100, loading: true });
  }

  start(): void {
    void this.load();
  }

  /** Reads the three together and shows them in one change; the reads fall back to their stored copies. */
  load = async (): Promise<void> => {
    const [plans, packages, configs] = await Promise.all([
      this.port.plans().catch(() => [] as VipPlan[]),
      this.port.packages().catch(() => [] as CoinPackage[]),
      this.port.configs().catch(() => ({}) as PlatformConfigs),
    ]);
    if (this.disposed) return;
    this.patch({ plans, packages, percent: creditPercentOf(configs), loading: false });
  };
}
