import type { TopStudentsResponse } from '../models/top_students_models';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { ENDPOINTS } from './endpoints';
import { peekEndpointNow, runEndpoint, type Kept } from './request_runner';

/** Periods the backend ranks over, in the order the filter bar shows them. */
export const PERIODS = ['today', 'yesterday', 'last_week', 'last_month', 'last_year'] as const;
/**
 * Derived from the list, so a period added there joins this type by itself.
 */
export type Period = (typeof PERIODS)[number];

/** The best students of one circle over a period. */
export class TopStudentsService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The ranking as last fetched on this device, at once (nothing until the kept box is open). */
  keptTopStudentsNow(halaqaId: number, period: string): Kept<TopStudentsResponse> | null {
    return peekEndpointNow(this.deps, ENDPOINTS.topStudents, { halaqaId, period });
  }

  fetchTopStudents(screen: ScreenRef | null, halaqaId: number, period: string): Promise<TopStudentsResponse> {
    return runEndpoint(this.deps, ENDPOINTS.topStudents, { halaqaId, period }, screen);
  }
}
