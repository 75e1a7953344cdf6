import { Router } from '../router';
import { accountRoutes } from './accounts';

/** Every API route, relative to the "/api" prefix. */
export function apiRouter(): Router {
  const router = new Router();
  accountRoutes(router);
  return router;
}
