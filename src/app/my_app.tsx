import { createElement, useEffect } from 'react';
import { DepsProvider } from '../core/app_deps_context';
import { ViewModelProvider } from '../core/view_model_registry';
import { OfflineBanner } from '../core/widget/offline_banner';
import { NavigatorHost, type AppNavigator } from './navigator';
import { returnToSignInWhenSignedOut } from './sign_in_guard';
import type { StartedApp } from './startup';

/**
 * The root: the toolkit's frame, the program's parts and view models for every screen, and the
 * screen stack. The frame is the toolkit's root element drawn plain, so the first screen needs
 * none of the toolkit's code; the element comes alive once the toolkit is bound (toolkit.ts).
 * Nothing here uses the toolkit's React overlay hooks, the one thing its React root adds.
 */
export function MyApp({ app, navigator }: { app: StartedApp; navigator: AppNavigator }) {
  useEffect(() => returnToSignInWhenSignedOut(app.deps, navigator), [app, navigator]);
  return createElement(
    'ion-app',
    { class: 'ion-page' },
    <DepsProvider deps={app.deps}>
      <ViewModelProvider registry={app.registry}>
        <OfflineBanner network={app.deps.ports.network} />
        <NavigatorHost navigator={navigator} />
      </ViewModelProvider>
    </DepsProvider>,
  );
}
