/** The platform's rules: read when the page opens and on each pull. */
import { StateHolder } from '../../core/di/state_holder';
import type { PlatformRule } from '../../data/model/platform';
import type { PageScope } from '../../core/router/use_page_controller';
import { platformRepositoryProvider } from '../../data/repo/platform_repository';

/** What the rules page uses of the rest of the app. */
export interface RulesPort {
  /** Never fails: the copy kept from an earlier visit, or none, when the service cannot be read. */
  getRules(): Promise<PlatformRule[]>;
}

export function rulesPort(page: PageScope): RulesPort {
  return { getRules: () => page.read(platformRepositoryProvider).getRules() };
}

export interface RulesState {
  readonly rules: PlatformRule[];
  readonly loading: boolean;
}

export class RulesController extends StateHolder<RulesState> {
  constructor(private readonly port: RulesPort) {
    super({ rules: [], loading: true });
  }

  start(): void {
    void this.load();
  }

  load = async (): Promise<void> => {
    const r = await this.run(() => this.port.getRules(), '');
    if (r) this.patch({ rules: r.ok ? r.data : this.state.rules, loading: false });
  };
}
