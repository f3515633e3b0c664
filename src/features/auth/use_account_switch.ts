import { routes } from '../../core/router/route_defs';
import { useRef, useState } from 'react';
import { containerProvider, useAtomValue, type Container } from '../../core/di/store';
import { useRouter } from '../../core/router/router_view';
import { friendlyError } from '../../core/util/format';
import { showSnack } from '../../widgets/snack_bar';
import { AccountRefusal, switchSession, type NewSession } from '../../data/repo/session';
import { useMounted } from '../../core/util/use_mounted';

/** The pause between the success message and the shell. */
export const SWITCH_DELAY_MS = 600;

/**
 * The submission of the login and recovery screens: `obtain` validates and
 * asks the service (raising `AccountRefusal` for what the screen refuses);
 * the account it returns becomes this device's, then the shell opens.
 * One submission at a time; busy stays set after a success.
 */
export function useAccountSwitch(fallback: string, successText: string) {
  const container = useAtomValue(containerProvider);
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const busyRef = useRef(false);

  const submit = async (obtain: (c: Container) => Promise<NewSession>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setError(null);
    setBusy(true);
    try {
      const session = await obtain(container);
      await switchSession(container, session);
      if (!mounted.current) return;
      showSnack(successText, { tone: 'green', durationMs: 2000 });
      await new Promise((r) => setTimeout(r, SWITCH_DELAY_MS));
      if (mounted.current) router.go(routes.shell);
    } catch (e) {
      busyRef.current = false;
      if (!mounted.current) return;
      setError(e instanceof AccountRefusal ? e.message : friendlyError(e, fallback));
      setBusy(false);
    }
  };

  return { busy, error, submit, mounted };
}
