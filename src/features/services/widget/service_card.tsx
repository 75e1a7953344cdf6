import { IonIcon } from '@ionic/react';
import { useScreenRef } from '../../../core/screen_ref_context';
import { iconFor } from '../../../core/widget/icons';
import { LightSpinner } from '../../../core/widget/light/light_spinner';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import type { ServiceModel } from '../view_model/service_model';

export function ServiceCard({ service }: { service: ServiceModel }) {
  const ref = useScreenRef();
  // Busy until the entry has opened what it opens (the circle picker fetches first).
  const [open, busy] = useBusyAction(() => service.action(ref));
  return (
    <button type="button" className={busy ? 'service-card service-card--busy' : 'service-card'} onClick={() => open()} aria-busy={busy || undefined}>
      {/* Busy shows at once, so that a wait for the network is not taken for a missed tap. */}
      {busy ? (
        <span className="service-card__busy" aria-hidden="true">
          <LightSpinner />
        </span>
      ) : (
        <IonIcon icon={iconFor(service.icon)} className="service-card__icon" aria-hidden="true" />
      )}
      <span className="service-card__name">{service.name}</span>
    </button>
  );
}
