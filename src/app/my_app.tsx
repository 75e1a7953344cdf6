import { IonApp } from '@ionic/react';
import { DepsProvider } from '../core/app_deps_context';
import { ViewModelProvider } from '../core/view_model_registry';
import { NavigatorHost, type AppNavigator } from './navigator';
import type { StartedApp } from './startup';

/** The root: the toolkit's frame, the program's parts and view models for every screen, and the screen stack. */
export function MyApp({ app, navigator }: { app: StartedApp; navigator: AppNavigator }) {
  return (
    <IonApp>
      <DepsProvider deps={app.deps}>
        <ViewModelProvider registry={app.registry}>
          <NavigatorHost navigator={navigator} />
        </ViewModelProvider>
      </DepsProvider>
    </IonApp>
  );
}
