import { useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** Re-renders the calling component after each notification of the view model. */
export function useNotifier<T extends Notifier>(model: T): T {
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.version,
  );
  return model;
}
