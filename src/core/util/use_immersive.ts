/**
 * Immersive full screen for a room's page: the system bars hide while the
 * page is shown on top and come back (edge-to-edge) when another page is
 * pushed over it or when it leaves the stack.
 */
import { useEffect } from 'react';
import { usePageActive } from '../router/router_view';
import { immersive } from './immersive';

export function useImmersiveWhileShown(): void {
  const shown = usePageActive();
  useEffect(() => {
    if (!shown) return undefined;
    void immersive.enter();
    return () => void immersive.leave();
  }, [shown]);
}
