import { IonIcon } from '@ionic/react';
import { useScreenRef } from '../../../core/screen_ref_context';
import { iconFor } from '../../../core/widget/icons';
import type { ServiceModel } from '../view_model/service_model';

export function ServiceCard({ service }: { service: ServiceModel }) {
  const ref = useScreenRef();
  return (
    <button type="button" className="service-card" onClick={() => void service.action(ref)}>
      <IonIcon icon={iconFor(service.icon)} className="service-card__icon" aria-hidden="true" />
      <span className="service-card__name">{service.name}</span>
    </button>
  );
}
