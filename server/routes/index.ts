// The platform's routes, one plugin per area. Each area adds its line here.

import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../app';
import { appointmentRoutes } from './appointments';
import { calcsControlRoutes } from './calcs-control';
import { cloudRoutes } from './cloud';
import { currencyRoutes } from './currency';
import { feedRoutes } from './feeds';
import { formRoutes } from './forms';
import { helperRoutes } from './helper';
import { lexRoutes } from './lex';
import { messageRoutes } from './messages';
import { placeRoutes } from './places';
import { prodUserRoutes } from './prod-user';
import { receiptBankRoutes } from './receipt-bank';
import { referralRoutes } from './referral';
import { syncRoutes } from './sync';
import { tripTrackerRoutes } from './trip-tracker';
import { standinRoutes } from './standin';
import { userDetailsRoutes } from './user-details';
import { videoRoutes } from './videos';
import { virtualCabinetRoutes } from './virtual-cabinet';
import { zevodaridRoutes } from './zevodarid';

export type RoutePlugin = FastifyPluginAsync<{ context: ServerContext }>;

export const ROUTES: RoutePlugin[] = [
  syncRoutes,
  helperRoutes,
  placeRoutes,
  calcsControlRoutes,
  feedRoutes,
  videoRoutes,
  formRoutes,
  currencyRoutes,
  referralRoutes,
  appointmentRoutes,
  standinRoutes,
  messageRoutes,
  userDetailsRoutes,
  prodUserRoutes,
  receiptBankRoutes,
  virtualCabinetRoutes,
  zevodaridRoutes,
  tripTrackerRoutes,
  cloudRoutes,
  lexRoutes,
];
