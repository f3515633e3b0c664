// Runs the scenarios one after another, each against a fresh local service of
// its own, so that what one scenario seeds (an announcement, a splash ad, a
// user) never meets the next. A scenario that throws is named with its error
// and the others still run.
import { errorText } from './figures.mjs';

/**
 * `deps.startService()` gives a service with `stop()`; `deps.contextFor(svc)`
 * the scenario's context, whose `closeAll()` (when present) closes what the
 * scenario left open. Resolves with the crashed scenarios ({ name, error }).
 */
export async function runScenarios(scenarios, deps) {
  const log = deps.log ?? console.log;
  const logError = deps.logError ?? console.error;
  const crashed = [];
  for (const s of scenarios) {
    log(`# ${s.name}`);
    let svc;
    let ctx;
    try {
      svc = await deps.startService();
      ctx = deps.contextFor(svc, s.name);
      await s.run(ctx);
    } catch (e) {
      crashed.push({ name: s.name, error: e });
      logError(`scenario ${s.name} crashed: ${errorText(e)}`);
    } finally {
      await ctx?.closeAll?.().catch((e) => logError(`scenario ${s.name}: its pages did not close: ${errorText(e)}`));
      await svc?.stop().catch((e) => logError(`scenario ${s.name}: its service did not stop: ${errorText(e)}`));
    }
  }
  return { crashed };
}
