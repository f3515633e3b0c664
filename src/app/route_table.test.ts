/*
 * Checks that each named route leads to its own row and screen, and that arguments survive the
 * trip through a location and its extra. The routers here are matched against the real routeRows,
 * without rendering a page.
 */
import { describe, expect, it } from 'vitest';
import { locationOf, placeOf, routes, type RouteDesc, type RouteName } from '../core/router/route_defs';
import { buildRouter, routeRows } from './route_table';
import { screens } from './screens';
import { Router } from '../core/router/router';

const names = Object.keys(routes) as RouteName[];
/** A value for every path parameter, so that each route's location can be built. */
const sample = { streamId: 7, callId: 8, id: 9, peerId: 'ab12cd34', userId: 'ab12cd34' };

describe('the route table', () => {
  it.each(names)('%s opens its own screen', (name) => {
    // The first screens are joined in route_table.tsx, every other route in screens.tsx.
    expect(['launch', 'splashAd', 'lockCheck'].includes(name) || typeof (screens as Record<string, unknown>)[name] === 'function').toBe(true);
    // One sample serves all routes, so a route with a new path parameter needs a value for it
    // there.
    const [location] = placeOf(routes[name] as unknown as RouteDesc<typeof sample>, sample);
    const r = new Router(routeRows, location);
    // If another row's pattern caught this location, the paths would differ here.
    expect(r.top.route?.path).toBe(routes[name].path);
    expect(r.top.error).toBe('');
  });

  it('reads the arguments of a pushed page back as they were given', () => {
    const r = buildRouter(routes.shell);
    void r.push(routes.live1v1, { streamId: 42, role: 'anchor', title: '今晚' });
    expect(r.location).toBe('/live1v1/42');
    expect(routes.live1v1.read(r.top.state)).toMatchObject({ streamId: 42, role: 'anchor', title: '今晚', anchorUserId: '' });
    void r.push(routes.chat, { peerId: 'a b/c', nickname: '小雅' });
    // The slash has to be encoded as %2F, or it would split the id into two path segments.
    expect(r.location).toBe(`/chat/${encodeURIComponent('a b/c')}`);
    expect(routes.chat.read(r.top.state)).toMatchObject({ peerId: 'a b/c', nickname: '小雅', avatar: '' });
  });

  it('takes a plain link without extras, reading numbers leniently and roles safely', () => {
    // "abc" is no number, so callId reads as 0, and the absent role falls back to viewer.
    const r = new Router(routeRows, '/pc-room/abc');
    expect(routes.pcRoom.read(r.top.state)).toMatchObject({ callId: 0, role: 'viewer' });
    expect(locationOf(routes.anchorProfile, { userId: '' })).toBe('/anchor/profile/');
    expect(routes.cs.read(new Router(routeRows, '/cs').top.state)).toEqual({ category: 'other' });
  });
});
