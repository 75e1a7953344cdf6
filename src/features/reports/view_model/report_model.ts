import type { Screen } from '../../../core/navigation';

/** One entry of the report list. */
export class ReportModel {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    /** Which picture the badge shows. */
    readonly icon: 'people',
    readonly colour: string,
    readonly screenBuilder: () => Screen,
  ) {}
}
