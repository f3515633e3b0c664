import { inspect } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { AnchorRepository } from './anchor_repository';
import { ChatRepository } from './chat_repository';
import { LiveRepository } from './live_repository';
import { errorSummary, fireAndForget } from './repo_base';
import { recordingMain, type Answer, type Recorded } from '../../testing/test_http';

/** Everything written to the debug log so far, as the console would show it. */
function debugLog(): string {
  return vi
    .mocked(console.debug)
    .mock.calls.map((args) => args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '))
    .join('\n');
}

const leakyRefusal: Answer = { status: 500, body: { code: 500, msg: '失败', data: { fenzhang_token: 'FZ-SECRET', recoveryCode: 'PHRASE-SECRET' } } };

describe('failure log lines', () => {
  it.each<[string, (r: Recorded) => Promise<unknown>]>([
    ['a neutral value', (r) => new ChatRepository(r.dio, r.prefs).unreadTotal()],
    ['a call nobody waits for', async (r) => {
      fireAndForget(new LiveRepository(r.dio, r.prefs).heartbeat());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }],
    ['a menu save', (r) => new AnchorRepository(r.dio, r.prefs).saveInteractMenu(true, [])],
    ['a reply that fails to read', (r) => {
      r.http.next({ body: { code: 0, data: { unread: 'BODY-SECRET' } } });
      return new ChatRepository(r.dio, r.prefs).unreadTotal();
    }],
  ])('after %s carry neither the bearer token nor the reply body', async (_n, run) => {
    const r = recordingMain({ user_token: 'TOKEN-SECRET' });
    r.http.always(leakyRefusal);
    await run(r);
    expect(r.http.calls[0].headers['authorization']).toBe('Bearer TOKEN-SECRET');
    const log = debugLog();
    expect(log).toMatch(/ERR_BAD_RESPONSE 500|JsonReadError/);
    for (const secret of ['TOKEN-SECRET', 'FZ-SECRET', 'PHRASE-SECRET', 'BODY-SECRET']) expect(log).not.toContain(secret);
  });

  it.each<[string, unknown, RegExp]>([
    ['a plain error', new Error('boom'), /^Error: boom$/],
    ['a thrown text', 'TEXT-SECRET', /^string$/],
  ])('summarise %s in one line', (_n, e, want) => {
    expect(errorSummary(e)).toMatch(want);
  });
});
