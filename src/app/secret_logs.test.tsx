// Every place that logs a failure, made to fail with credentials all around:
// nothing written to the console may carry a token, the recovery phrase or a bearer header.
import { inspect } from 'node:util';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashAdScreen } from '../features/launch/splash_ad_screen';
import { JotaiProvider } from '../core/di/store';
import { AnchorRepository } from '../data/repo/anchor_repository';
import { ChatRepository } from '../data/repo/chat_repository';
import { LiveRepository } from '../data/repo/live_repository';
import { fireAndForget } from '../data/repo/repo_base';
import { LiveWsClient } from '../rooms/live_ws_client';
import { fakeSockets } from '../testing/fake_socket';
import { mountRoutes, page, testContainer } from '../testing/setup';
import { recordingFenzhang, recordingMain, type Answer } from '../testing/test_http';
import { AdBanner } from '../widgets/ad_banner';
import { PullRefresh } from '../widgets/lists/pull_refresh';
import { RechargeMarquee } from '../widgets/recharge_marquee';

/** The list component's pull, driven by hand: the last one drawn, as a finger would start it. */
const pull = vi.hoisted(() => ({ onRefresh: null as null | (() => Promise<unknown>) }));
vi.mock('antd-mobile', async (original) => ({
  ...(await original<typeof import('antd-mobile')>()),
  PullToRefresh: (props: { onRefresh: () => Promise<unknown>; children: unknown }) => {
    pull.onRefresh = props.onRefresh;
    return props.children;
  },
}));

const TOKEN = 'TOKEN-SECRET-1f2e';
const FZ_TOKEN = 'FZ-SECRET-9a8b';
const PHRASE = 'PHRASE-SECRET apple banana cherry';
const SECRETS = [TOKEN, FZ_TOKEN, 'PHRASE-SECRET', 'BODY-SECRET', 'Bearer'];
const SEED = { user_id: 'ab12cd34', user_token: TOKEN, recovery_code: PHRASE, fz_token: FZ_TOKEN };

/** A refusal whose body holds credentials, as a careless service might send it. */
const leaky: Answer = { status: 500, body: { code: 500, msg: '失败', data: { token: 'BODY-SECRET', fenzhang_token: FZ_TOKEN, recoveryCode: PHRASE } } };

const METHODS = ['debug', 'log', 'info', 'warn', 'error', 'trace'] as const;
let written: string[] = [];

beforeEach(() => {
  written = [];
  for (const m of METHODS) {
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      written.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 10 }))).join(' '));
    });
  }
});
afterEach(() => vi.useRealTimers());

/** What was written, after checking that the site did write and wrote no secret. */
function expectClean(tag: string): void {
  const all = written.join('\n');
  expect(written.some((l) => l.includes(tag))).toBe(true);
  for (const s of SECRETS) expect(all).not.toContain(s);
}

/** An error of the main client, with the request's headers as the client keeps them. */
function clientError(): AxiosError {
  const config = { headers: new AxiosHeaders({ Authorization: `Bearer ${TOKEN}` }), url: `/api/x?token=${TOKEN}` } as InternalAxiosRequestConfig;
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, { headers: { authorization: `Bearer ${TOKEN}` } });
}

describe('no credential reaches the log', () => {
  it.each<[string, Answer]>([
    ['a failed request', leaky],
    ['no connection', 'network'],
  ])('the ad carousel and the recharge ticker, after %s', async (_n, answer) => {
    const t = testContainer(SEED);
    t.http.always(answer);
    render(
      <JotaiProvider store={t.c.store}>
        <AdBanner position="home_banner" aspectRatio={2} />
        <RechargeMarquee />
      </JotaiProvider>,
    );
    await waitFor(() => expect(written.some((l) => l.includes('[recharge] recent failed'))).toBe(true));
    await waitFor(() => expect(written.some((l) => l.includes('[ads] list failed'))).toBe(true));
    expect(t.http.calls.every((c) => c.headers['authorization'] === `Bearer ${TOKEN}`)).toBe(true);
    expectClean('[api]');
  });

  it('the splash ad', async () => {
    const t = testContainer(SEED);
    t.http.always(leaky);
    mountRoutes(t.c, [page('/splash-ad', <SplashAdScreen />), page('/launch', <div>LAUNCHED</div>)], '/splash-ad');
    expect(await screen.findByText('LAUNCHED')).toBeTruthy();
    expectClean('[splash] no ad');
  });

  it('pull to refresh', async () => {
    const pulled = vi.fn(async () => Promise.reject(clientError()));
    render(<PullRefresh onRefresh={pulled}>list</PullRefresh>);
    await act(async () => void (await pull.onRefresh?.()));
    expect(pulled).toHaveBeenCalled();
    expectClean('[refresh] failed');
  });

  it.each<[string, (r: ReturnType<typeof recordingMain>) => Promise<unknown>, string]>([
    ['a neutral value', (r) => new ChatRepository(r.httpClient, r.prefs).unreadTotal(), '[repo] neutral value after'],
    ['a call nobody waits for', async (r) => {
      fireAndForget(new LiveRepository(r.httpClient, r.prefs).heartbeat());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }, '[repo]'],
    ['a menu save', (r) => new AnchorRepository(r.httpClient, r.prefs).saveInteractMenu(true, []), '[anchor] saving the menu failed'],
    ['a call price save', (r) => new AnchorRepository(r.httpClient, r.prefs).savePrivatePrice(300), '[anchor] saving the call price failed'],
  ])('the repositories, after %s', async (_n, run, tag) => {
    const r = recordingMain(SEED);
    r.http.always(leaky);
    await run(r);
    expect(r.http.calls[0].headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expectClean(tag);
  });

  it('the revenue-split client logs reply bodies with their credentials masked', async () => {
    const r = recordingFenzhang(SEED);
    r.http.next({ body: { id: 7, token: FZ_TOKEN, userCode: 'U7', data: { fenzhang_token: FZ_TOKEN, password: 'p' } } }, leaky);
    const ok = await r.httpClient.post<{ token: string }>('/api/mobile/v1/auth/login', { email: 'a@b.c', password: 'p' });
    expect(ok.data.token).toBe(FZ_TOKEN);
    await r.httpClient.get('/api/mobile/v1/profile').catch(() => undefined);
    expect(written.filter((l) => l.startsWith('[fz] body')).join()).toContain('U7');
    expectClean('[fz] 500');
  });

  it('the live-room socket client, whose address carries the token', async () => {
    vi.useFakeTimers();
    const sockets = fakeSockets();
    sockets.throwing.on = true;
    const client = new LiveWsClient({ apiBase: 'http://127.0.0.1:8787', streamId: 201, token: TOKEN, socketFactory: sockets.factory });
    client.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await client.dispose();
    expectClean('[LiveWs] connect failed');
  });
});
