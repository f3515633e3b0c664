import { defineRoute, type NoArgs, type RouteDesc } from '../core/router/route_defs';

/**
 * A route to exactly `location` (a test's own page, or a location of the
 * table with its parameters filled in), whose push hands the page `extra`.
 * Tests navigate with it where the app would use a row of `routes`.
 */
export function at<R = unknown>(location: string, extra?: unknown): RouteDesc<NoArgs, R> {
  return defineRoute<NoArgs, R>(`at ${location}`, location, () => ({}) as NoArgs, () => extra);
}
