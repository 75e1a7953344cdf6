/*
 * Reads evaluated Quran ranges for three scopes, each method passing its input and screen straight
 * to runEndpoint, which returns the parsed sessions or rejects.
 */
import type { ServiceDeps } from '../app_deps';
import type { EvaluatedSession } from '../models/quran_range_models';
import type { ScreenRef } from '../navigation';
import { ENDPOINTS } from './endpoints';
import { runEndpoint } from './request_runner';

/** The evaluated ranges progress is counted from: the signed-in student's, one student's, or a circle's. */
export class QuranProgressService {
  constructor(private readonly deps: ServiceDeps) {}

  ownRanges(screen: ScreenRef | null): Promise<EvaluatedSession[]> {
    // Same endpoint as studentRanges; only the missing studentId makes it ask for the signed-in
    // student.
    return runEndpoint(this.deps, ENDPOINTS.studentQuranRanges, {}, screen);
  }

  studentRanges(studentId: number, screen: ScreenRef | null): Promise<EvaluatedSession[]> {
    return runEndpoint(this.deps, ENDPOINTS.studentQuranRanges, { studentId }, screen);
  }

  circleRanges(circleId: number, screen: ScreenRef | null): Promise<EvaluatedSession[]> {
    // A circle has an endpoint of its own, keyed by circleId.
    return runEndpoint(this.deps, ENDPOINTS.circleQuranRanges, { circleId }, screen);
  }
}
