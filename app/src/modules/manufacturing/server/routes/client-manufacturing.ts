// /api/client-manufacturing: manufacturing for the web client, the companion app and the store's scanner.
import express, { type Router } from 'express';
import { authenticate } from '../../../../server/middleware.js';
import { cuttingRoutes } from './mfg-cutting-routes.js';
import { cuttingScreenRoutes } from './mfg-cutting-screen-routes.js';
import { executorRoutes } from './mfg-executor-routes.js';
import { screenRoutes } from './mfg-screen-routes.js';
import { storeRoutes } from './mfg-store-routes.js';
import { workOrderRoutes } from './mfg-work-order-routes.js';

/** Further route groups (the cutting shop's) register here before the router is built. */
export const routeGroups: ((router: Router) => void)[] = [];

export default function clientManufacturingRoutes(): Router {
  const router = express.Router();
  router.use(authenticate);
  // The screen's paths first: `/purchase-requisitions/pending-count` before `/purchase-requisitions/:id`.
  screenRoutes(router);
  workOrderRoutes(router);
  storeRoutes(router);
  cuttingRoutes(router);
  cuttingScreenRoutes(router);
  executorRoutes(router);
  for (const group of routeGroups) group(router);
  return router;
}
