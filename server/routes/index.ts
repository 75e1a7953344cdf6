import { Router } from '../http/router';
import { accountRoutes } from './accounts';
import { circleRoutes } from './circles';
import { notificationRoutes } from './notifications';
import { performanceRoutes } from './performance';
import { sessionRoutes } from './sessions';
import { sliderRoutes } from './sliders';

/** Every API route, relative to the "/api" prefix. */
export function apiRouter(): Router {
  const router = new Router();
  accountRoutes(router);
  circleRoutes(router);
  sessionRoutes(router);
  performanceRoutes(router);
  sliderRoutes(router);
  notificationRoutes(router);
  return router;
}
