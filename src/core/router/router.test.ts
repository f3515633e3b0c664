import { describe, expect, it, vi } from 'vitest';
import { extraBool, extraInt, extraText, parseIntParam, Router, type RouteDef } from './router';
import { buildRouter, preloadLocation, routeRows as routes } from '../../app/route_table';
import { routes as named } from './route_defs';
import { at } from '../../testing/routes';

const hls = vi.hoisted(() => ({ warmed: 0 }));
vi.mock('../media/hls_loader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../media/hls_loader')>()),
  warmHls: () => void hls.warmed++,
}));

const defs: RouteDef[] = [
  { path: '/launch', build: () => null },
  { path: '/', build: () => null },
  { path: '/a', build: () => null },
  { path: '/b', build: () => null },
  { path: '/movie/:id', build: () => null },
];

const locations = (r: Router) => r.pages.map((p) => p.state.location);

describe('Router navigation', () => {
  it('go replaces the whole stack and ends the pending pushes without a value', async () => {
    const r = new Router(defs, '/launch');
    const pushed = r.push(at('/a'));
    r.go(at('/'));
    expect(locations(r)).toEqual(['/']);
    expect(r.canPop()).toBe(false);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('push resolves with the value the page is popped with', async () => {
    const r = new Router(defs, '/');
    const first = r.push(at<boolean>('/a'));
    const second = r.push(at<string>('/b'));
    expect(locations(r)).toEqual(['/', '/a', '/b']);
    r.pop('done');
    await expect(second).resolves.toBe('done');
    r.pop(true);
    await expect(first).resolves.toBe(true);
    expect(locations(r)).toEqual(['/']);
  });

  it('pop without a value resolves with undefined, and pop on the last page does nothing', async () => {
    const r = new Router(defs, '/');
    const p = r.push(at('/a'));
    r.pop();
    await expect(p).resolves.toBeUndefined();
    r.pop('ignored');
    expect(locations(r)).toEqual(['/']);
  });

  it('replace swaps the top page and hands its pending result to the new page', async () => {
    const r = new Router(defs, '/');
    const p = r.push(at<number>('/movie/1'));
    r.replace(at('/movie/2', { seed: true }));
    expect(locations(r)).toEqual(['/', '/movie/2']);
    expect(r.top.state.extra).toEqual({ seed: true });
    expect(r.top.state.params).toEqual({ id: '2' });
    r.pop(7);
    await expect(p).resolves.toBe(7);
  });

  it('popPage closes a page below the top with its own result', async () => {
    const r = new Router(defs, '/');
    const a = r.push(at('/a'));
    r.push(at('/b'));
    r.popPage(r.pages[1].key, 'a-result');
    await expect(a).resolves.toBe('a-result');
    expect(locations(r)).toEqual(['/', '/b']);
  });

  it('tells its listeners about every change', () => {
    const r = new Router(defs, '/');
    const fn = vi.fn();
    const off = r.subscribe(fn);
    void r.push(at('/a'));
    r.replace(at('/b'));
    r.pop();
    r.go(at('/launch'));
    expect(fn).toHaveBeenCalledTimes(4);
    off();
    void r.push(at('/a'));
    expect(fn).toHaveBeenCalledTimes(4);
  });
});

describe('back', () => {
  it('closes the newest dialog first, then pops, then exits', async () => {
    const r = new Router(defs, '/');
    const exit = vi.fn();
    r.onExit = exit;
    const pushed = r.push(at('/a'));
    const closed: string[] = [];
    r.addBackHandler(() => closed.push('sheet'));
    r.addBackHandler(() => closed.push('dialog'));

    r.back();
    expect(closed).toEqual(['dialog']);
    expect(locations(r)).toEqual(['/', '/a']);
    r.back();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(locations(r)).toEqual(['/', '/a']);
    r.back();
    expect(locations(r)).toEqual(['/']);
    await expect(pushed).resolves.toBeUndefined();
    expect(exit).not.toHaveBeenCalled();
    r.back();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('a dialog that closed by itself no longer takes the back press', () => {
    const r = new Router(defs, '/');
    void r.push(at('/a'));
    const handler = vi.fn();
    const remove = r.addBackHandler(handler);
    remove();
    expect(r.hasBackHandlers).toBe(false);
    r.back();
    expect(handler).not.toHaveBeenCalled();
    expect(locations(r)).toEqual(['/']);
  });
});

describe('back handlers of a page', () => {
  it('wait while another page covers theirs: back pops the cover, then closes them', () => {
    const r = new Router(defs, '/');
    void r.push(at('/a'));
    const sheet = vi.fn();
    r.addBackHandler(sheet, r.top.key);
    void r.push(at('/b'));
    expect(r.hasBackHandlers).toBe(false);
    r.back();
    expect(sheet).not.toHaveBeenCalled();
    expect(locations(r)).toEqual(['/', '/a']);
    expect(r.hasBackHandlers).toBe(true);
    r.back();
    expect(sheet).toHaveBeenCalledOnce();
    expect(locations(r)).toEqual(['/', '/a']);
  });

  it('go with their page: popped, replaced or cleared by go, it takes no later back press', () => {
    for (const leave of [(r: Router) => r.pop(), (r: Router) => r.replace(at('/b')), (r: Router) => r.go(at('/a'))]) {
      const r = new Router(defs, '/');
      void r.push(at('/a'));
      const sheet = vi.fn();
      r.addBackHandler(sheet, r.top.key);
      leave(r);
      expect(r.hasBackHandlers).toBe(false);
      r.back();
      expect(sheet).not.toHaveBeenCalled();
    }
  });

  it('a handler of no page takes the press whatever page is on top', () => {
    const r = new Router(defs, '/');
    const appWide = vi.fn();
    r.addBackHandler(appWide);
    void r.push(at('/a'));
    r.back();
    expect(appWide).toHaveBeenCalledOnce();
    expect(locations(r)).toEqual(['/', '/a']);
  });

  it('whereIs tells the top, a covered and a gone page apart', () => {
    const r = new Router(defs, '/');
    const first = r.top.key;
    void r.push(at('/a'));
    const second = r.top.key;
    expect([r.whereIs(first), r.whereIs(second)]).toEqual(['covered', 'top']);
    r.pop();
    expect([r.whereIs(first), r.whereIs(second)]).toEqual(['top', 'gone']);
  });
});

describe('matching', () => {
  it.each([
    ['/nowhere'],
    ['/movie'],
    ['/movie/1/extra'],
  ])('%j shows the error page with a description', (loc) => {
    const r = new Router(defs, '/');
    void r.push(at(loc));
    expect(r.top.route).toBeUndefined();
    expect(r.top.error).not.toBe('');
  });

  it('reads parameters, query and extra, and keeps a bad escape as text', () => {
    const r = new Router(defs, '/');
    void r.push(at('/movie/%E4%B8%AD?from=push#top', 'x'));
    expect(r.top.route?.path).toBe('/movie/:id');
    expect(r.top.state.params).toEqual({ id: '中' });
    expect(r.top.state.query.get('from')).toBe('push');
    expect(r.top.state.extra).toBe('x');
    void r.push(at('/a?next=/b?c=1'));
    expect(r.top.state.query.get('next')).toBe('/b?c=1');
    void r.push(at('/movie/%E4%B8'));
    expect(r.top.state.params).toEqual({ id: '%E4%B8' });
  });
});

describe('parameter readers', () => {
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['0x1f', 31],
    ['0X1F', 31],
    ['-3', -3],
    ['+5', 5],
    ['-0x10', -16],
    ['007', 7],
    ['abc', 0],
    ['12x', 0],
    ['1.5', 0],
    ['0x', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('parseIntParam(%j) is %j', (text, n) => {
    expect(parseIntParam(text)).toBe(n);
  });

  it.each([
    [undefined, 'role', 'viewer', 'viewer'],
    ['anchor', 'role', 'viewer', 'viewer'],
    [{ role: 'anchor' }, 'role', 'viewer', 'anchor'],
    [{ role: 3 }, 'role', 'viewer', 'viewer'],
    [['anchor'], '0', '', ''],
  ])('extraText(%j, %j) with default %j is %j', (extra, key, def, expected) => {
    expect(extraText(extra, key, def)).toBe(expected);
  });

  it.each([
    [undefined, false],
    [{ previewOnly: true }, true],
    [{ previewOnly: 'true' }, false],
  ])('extraBool(%j) is %j', (extra, expected) => {
    expect(extraBool(extra, 'previewOnly')).toBe(expected);
  });

  it.each([
    [undefined, 0],
    [{ previewSec: 30.9 }, 30],
    [{ previewSec: '30' }, 0],
    [{ previewSec: Number.NaN }, 0],
  ])('extraInt(%j) is %j', (extra, expected) => {
    expect(extraInt(extra, 'previewSec')).toBe(expected);
  });
});

describe('the route table', () => {
  it('starts at "/launch" without a first location, else where the entry says', () => {
    expect(buildRouter().location).toBe('/launch');
    expect(buildRouter(null).location).toBe('/launch');
    expect(buildRouter(named.lockCheck).location).toBe('/lock/check');
    expect(buildRouter(named.splashAd).top.route?.path).toBe('/splash-ad');
  });

  it('has flat, distinct paths with at most one parameter each', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const p of paths) {
      expect(p.startsWith('/')).toBe(true);
      expect((p.match(/:/g) ?? []).length).toBeLessThanOrEqual(1);
    }
  });

  it.each(['/launch', '/splash-ad', '/onboarding/gender'])('holds %s', (path) => {
    expect(new Router(routes, path).top.route?.path).toBe(path);
  });

  it('shows the error page for a location outside the table', () => {
    const r = new Router(routes, '/nowhere');
    expect(r.top.route).toBeUndefined();
    expect(r.top.error).toContain('/nowhere');
  });
});

describe('preloadLocation', () => {
  it('resolves for a location outside the table without loading anything', async () => {
    await expect(preloadLocation('/nowhere')).resolves.toBeUndefined();
  });

  it('loads the code of a screen in the table', async () => {
    await expect(preloadLocation('/onboarding/gender')).resolves.toBeUndefined();
  });

  it("hands the page's arguments to the screen: the player warms hls.js for a playlist only", async () => {
    const r = buildRouter(named.shell);
    hls.warmed = 0;
    await r.preload(named.player, { url: 'https://cdn.example.com/ep.mp4' });
    expect(hls.warmed).toBe(0);
    await r.preload(named.player, { url: 'https://cdn.example.com/v/INDEX.M3U8?t=1' });
    expect(hls.warmed).toBe(1);
  });
});

describe('openLink', () => {
  // The app's own table: the rows say which pages turn on the camera or the microphone.
  function appRouter() {
    const r = buildRouter(named.shell);
    const opened: string[] = [];
    r.openExternal = async (url) => {
      opened.push(url);
      return true;
    };
    return { r, opened };
  }

  it.each([
    ['/referrer/scan', 'refused', '/'],
    ['//referrer/scan', 'refused', '/'],
    ['/Referrer/Scan?x=1', 'refused', '/'],
    [' /referrer/scan ', 'refused', '/'],
    ['/live1v1/5', 'refused', '/'],
    ['/pc-room/3#a', 'refused', '/'],
    ['/LIVE1V1//7', 'refused', '/'],
    [' /PC-ROOM/9', 'refused', '/'],
    ['/live1v1x', 'page', '/live1v1x'],
    ['javascript:alert(1)', 'page', 'javascript:alert(1)'],
    ['/rankings', 'page', '/rankings'],
    ['/dev/livekit-demo', 'page', '/dev/livekit-demo'],
    ['/live/12', 'page', '/live/12'],
    ['upgrade', 'page', '/upgrade'],
    ['https://example.com/a', 'external', '/'],
    ['HTTPS://example.com/a', 'page', 'HTTPS://example.com/a'],
    ['/nowhere', 'page', '/nowhere'],
  ])('%j: %s, the top page is %j', (link, outcome, top) => {
    const { r, opened } = appRouter();
    expect(r.openLink(link)).toBe(outcome);
    expect(r.location).toBe(top);
    expect(opened).toEqual(outcome === 'external' ? [link] : []);
  });

  it('a link to no route ends on the route error page', () => {
    const { r } = appRouter();
    r.openLink('/nowhere');
    expect(r.top.route).toBeUndefined();
    expect(r.top.error).toContain('/nowhere');
  });

  it('a link carries no extra: the page reads its defaults', () => {
    const { r } = appRouter();
    r.openLink('/live/12');
    expect(named.live.read(r.top.state)).toMatchObject({ streamId: 12, anchorUserId: '', title: '' });
  });

  it('the rows that capture are exactly the scanner and the two one-to-one rooms', () => {
    const capturing = Object.values(named)
      .filter((d) => d.captures)
      .map((d) => d.name)
      .sort();
    expect(capturing).toEqual(['live1v1', 'pcRoom', 'scanReferrer']);
  });
});
