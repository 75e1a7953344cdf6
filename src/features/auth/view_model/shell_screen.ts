import type { Screen } from '../../../core/navigation';

let shellFactory: (() => Screen) | undefined;

/** Start-up registers the four-tab shell, which sign-in and registration open. */
export function registerShellScreen(factory: () => Screen): void {
  shellFactory = factory;
}

export function shellScreen(): Screen {
  if (!shellFactory) throw new Error('No shell screen has been registered.');
  return shellFactory();
}
