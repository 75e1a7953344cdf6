import { createElement, useEffect } from 'react';
import { DepsProvider } from '../core/app_deps_context';
import { ViewModelProvider } from '../core/view_model_registry';
import { OfflineBanner } from '../core/widget/offline_banner';
import { UpdatePrompt } from '../core/widget/update_prompt';
import { refusedMessage } from '../core/outbox/outbox_host';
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
  // Once the first screen is up: what was kept on the device (writes, sign-outs made offline) goes
  // out, and a refusal is said.
  useEffect(() => {
    const stop = app.deps.outbox.onRefused((r) => navigator.showMessage(refusedMessage(r)));
    void app.deps.outbox.open();
    void app.deps.signOuts.start();
    return stop;
  }, [app, navigator]);
  return createElement(
    'ion-app',
    { class: 'ion-page' },
    <DepsProvider deps={app.deps}>
      <ViewModelProvider registry={app.registry}>
        <OfflineBanner network={app.deps.ports.network} outbox={app.deps.outbox} />
        <UpdatePrompt updates={app.deps.ports.updates} />
        <NavigatorHost navigator={navigator} />
      </ViewModelProvider>
    </DepsProvider>,
  );
}
