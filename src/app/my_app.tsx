import { IonApp } from '@ionic/react';
import { NavigatorHost, type AppNavigator } from './navigator';
import { ViewModelProvider, type ViewModelRegistry } from './view_model_registry';

/** The root: the toolkit's frame, the view models for every screen, and the screen stack. */
export function MyApp({ registry, navigator }: { registry: ViewModelRegistry; navigator: AppNavigator }) {
  return (
    <IonApp>
      <ViewModelProvider registry={registry}>
        <NavigatorHost navigator={navigator} />
      </ViewModelProvider>
    </IonApp>
  );
}
