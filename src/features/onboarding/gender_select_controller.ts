/** The first screen of a new device: the gender is chosen once, stored, and leads to the next step. */
import { StateHolder } from '../../core/di/state_holder';
import { routes, type OpenRoute } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';

export type Gender = 'male' | 'female';

/** What the choice uses of the rest of the app. */
export interface GenderSelectPort {
  setGender(gender: Gender): Promise<void>;
  /** Replaces the stack with the next step's page. */
  go(route: OpenRoute): void;
}

export function genderSelectPort(page: PageScope): GenderSelectPort {
  return {
    setGender: (g) => page.read(prefsProvider).setGender(g),
    go: (route) => page.router.go(route),
  };
}

export interface GenderSelectState {
  readonly gender: Gender | null;
  readonly saving: boolean;
}

export class GenderSelectController extends StateHolder<GenderSelectState> {
  constructor(private readonly port: GenderSelectPort) {
    super({ gender: null, saving: false });
  }

  select(gender: Gender): void {
    this.patch({ gender });
  }

  /** "前往进入": a woman goes on to become an anchor, a man to the claim; a failed write lets the user try again. */
  async enter(): Promise<void> {
    const { gender, saving } = this.state;
    if (!gender || saving || this.disposed) return;
    this.patch({ saving: true });
    const r = await this.run(() => this.port.setGender(gender), '');
    if (!r) return;
    if (!r.ok) {
      console.warn('[gender] could not store');
      this.patch({ saving: false });
      return;
    }
    this.port.go(gender === 'female' ? routes.anchorOnboard : routes.claim);
  }
}
