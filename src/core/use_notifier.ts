import { useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/**
 * Re-renders the calling component after each notification of the view model. The version read
 * is the same for markup drawn ahead of time and for React attaching to it.
 */
export function useNotifier<T extends Notifier>(model: T): T {
  const version = () => model.version;
  useSyncExternalStore((onChange) => model.addListener(onChange), version, version);
  return model;
}
