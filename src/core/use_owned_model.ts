import { useEffect, useState } from 'react';
import type { Notifier } from './notifier';

/** Counts the mounts of the component that owns a model, to start it once and dispose it at the end. */
class Ownership<T extends Notifier> {
  private mounts = 0;
  private started = false;

  constructor(
    readonly model: T,
    private readonly start: ((model: T) => void) | undefined,
  ) {}

  /** One mount; returns its unmount. */
  attach(): () => void {
    this.mounts++;
    if (!this.started) {
      this.started = true;
      this.start?.(this.model);
    }
    return () => {
      this.mounts--;
      queueMicrotask(() => {
        if (this.mounts === 0) this.model.dispose();
      });
    };
  }
}

/**
 * A view model that belongs to one component: created with it, started once it is mounted, and
 * disposed once it is gone. Development's strict mode unmounts and remounts every component at
 * once; disposal waits a microtask so that the remount keeps the same, live model.
 *
 * `start` runs in this component's effect, after the effects of its children, so children that
 * observe the model are already listening when it first notifies.
 */
export function useOwnedModel<T extends Notifier>(create: () => T, start?: (model: T) => void): T {
  const [ownership] = useState(() => new Ownership(create(), start));
  useEffect(() => ownership.attach(), [ownership]);
  return ownership.model;
}
