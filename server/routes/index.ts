import type { FastifyInstance } from 'fastify';
import type { World } from '../world';
import ads from './ads';
import auth from './auth';
import catalogueDetail from './catalogue_detail';
import config from './config';
import gifts from './gifts';
import live from './live';
import liveWs from './live_ws';
import rtc from './rtc';
import platform from './platform';
import privateCalls from './private_calls';
import recharge from './recharge';
import home from './home';
import rechargeRecent from './recharge_recent';
import testHooks from './test_hooks';
import anchors from './anchors';
import chat from './chat';
import cs from './cs';
import fenzhang from './fenzhang';
import moments from './moments';
import privateContent from './private_content';
import rankings from './rankings';
import uploads from './uploads';
import mine from './mine';
import submissions from './submissions';

/**
 * Registers one endpoint group. A module may declare its own seeding and
 * inspection routes under "/__test/" next to its endpoints: they are mounted
 * only when the service runs with test controls. Failures, delays and stalls
 * need nothing from a module: the fault switch (../faults.ts) lies over every
 * route.
 */
export type RouteModule = (app: FastifyInstance, world: World) => void;

/** Every endpoint group of the stand-in service. */
export const routeModules: RouteModule[] = [
  config,
  ads,
  auth,
  home,
  catalogueDetail,
  rechargeRecent,
  live,
  liveWs,
  rtc,
  gifts,
  privateCalls,
  platform,
  recharge,
  testHooks,
  uploads,
  chat,
  cs,
  moments,
  rankings,
  anchors,
  privateContent,
  fenzhang,
  mine,
  submissions,
];
