import type { ScreenRef } from '../../../core/navigation';

/** One entry of the services hub. */
export class ServiceModel {
  constructor(
    readonly name: string,
    /** Code point of the entry's glyph in the outline icon table. */
    readonly icon: number,
    readonly action: (screen: ScreenRef) => void | Promise<void>,
  ) {}
}
