/*
 * Builds the API's router by creating one Router and passing it to each feature's registration
 * function, which adds its own paths to it. The functions share that single instance and their
 * return values are not used, so a feature's routes exist only if its function is called here.
 */
import { Router } from '../http/router';
import { accountRoutes } from './accounts';
import { attendanceRoutes } from './attendance';
import { circleRoutes } from './circles';
import { evaluationRoutes } from './evaluations';
import { groupEvaluationRoutes } from './group_evaluations';
import { libraryRoutes } from './library';
import { notificationRoutes } from './notifications';
import { performanceRoutes } from './performance';
import { quranRangeRoutes } from './quran_ranges';
import { reportRoutes } from './reports';
import { sessionRoutes } from './sessions';
import { sliderRoutes } from './sliders';
import { studentProfileRoutes } from './student_profiles';
import { studentSessionRoutes } from './student_session';

/** Every API route, relative to the "/api" prefix. */
export function apiRouter(): Router {
  const router = new Router();
  // A new feature needs both its import above and a call in this list.
  accountRoutes(router);
  circleRoutes(router);
  sessionRoutes(router);
  attendanceRoutes(router);
  performanceRoutes(router);
  evaluationRoutes(router);
  groupEvaluationRoutes(router);
  studentSessionRoutes(router);
  reportRoutes(router);
  sliderRoutes(router);
  notificationRoutes(router);
  libraryRoutes(router);
  studentProfileRoutes(router);
  quranRangeRoutes(router);
  return router;
}
