import { IonContent } from '@ionic/react';
import { useNotifier } from '../../../app/use_notifier';
import { useViewModel } from '../../../app/view_model_registry';
import { ViewModels } from '../../../app/view_model_keys';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { ServiceCard } from '../widget/service_card';
import './services.css';

export function ServicesScreen() {
  const provider = useNotifier(useViewModel(ViewModels.serviceProvider));
  return (
    <>
      <CustomAppBar title="الخدمات" showBack={false} showGreeting={false} showFirstAction showSecondAction height={80} />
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
