/*
 * Shows the services hub: an app bar whose two icons call the provider's openMessages and
 * openAccount, above a grid with one card for each entry the provider lists.
 */
import { IonContent } from '@ionic/react';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { ServiceProvider } from '../view_model/service_provider';
import { ServiceCard } from '../widget/service_card';
import './services.css';

export function ServicesScreen() {
  // The provider replaces its whole list when the stored role changes, and the grid follows it.
  // Cards are keyed by entry name, so names must be unique within a list.
  const provider = useNotifier(useViewModel(ServiceProvider.key));
  return (
    <>
      <CustomAppBar
        title="الخدمات"
        showBack={false}
        showGreeting={false}
        showFirstAction
        onFirstAction={() => provider.openMessages()}
        showSecondAction
        onSecondAction={() => provider.openAccount()}
        height={80}
      />
      <IonContent className="services-page">
        <div className="services-grid">
          {provider.services.map((s) => (
            <ServiceCard key={s.name} service={s} />
          ))}
        </div>
      </IonContent>
    </>
  );
}
