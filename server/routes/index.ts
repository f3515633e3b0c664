import type { FastifyInstance } from 'fastify';
import type { World } from '../world';
import ads from './ads';
import auth from './auth';
import catalogueDetail from './catalogue_detail';
import config from './config';
import home from './home';
import rechargeRecent from './recharge_recent';
import testHooks from './test_hooks';

export type RouteModule = (app: FastifyInstance, world: World) => void;

/** Every endpoint group of the stand-in service. */
export const routeModules: RouteModule[] = [
  config,
  ads,
  auth,
  home,
  catalogueDetail,
  rechargeRecent,
  testHooks,
];
