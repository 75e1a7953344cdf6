/*
 * Shows the entries of the registered ReportsViewModel as cards, each opening the screen its own
 * `screenBuilder` makes. The entries carry title, colour and icon name, so this code only lays
 * them out and passes taps through `openOnce`. Titles serve as React keys and therefore have to be
 * unique.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronBackOutline, peopleOutline } from 'ionicons/icons';
import { useNotifier } from '../../../core/use_notifier';
import { useViewModel } from '../../../core/view_model_registry';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import type { ReportModel } from '../view_model/report_model';
import { ReportsViewModel } from '../view_model/reports_view_model';
import { rise } from './rise';
import { useOpenOnce } from '../../../core/use_open_once';
import './reports.css';

/**
 * Maps the icon name in a ReportModel to the picture. A name added to that type needs an entry
 * here too, or the lookup has no icon to give.
 */
const ICONS = { people: peopleOutline } as const;

/** The teacher's list of reports. */
export function ReportsScreen() {
  const model = useNotifier(useViewModel(ReportsViewModel.key));
  const openOnce = useOpenOnce();
  return (
    <div className="reports-page feature-page">
      <CustomAppBar title="تقارير الحلقات" showGreeting={false} showSubtitle={false} showBack height={80} />
      <IonContent className="reports-content feature-page__content">
        <ul className="reports-list">
          {model.reports.map((r, i) => (
            <ReportCard key={r.title} report={r} index={i} onOpen={() => openOnce(r.screenBuilder)} />
          ))}
        </ul>
      </IonContent>
    </div>
  );
}

/**
 * The badge background appends `1f` to the colour as an alpha byte, 31 of 255 or about 12%
 * opacity. This works only for six-digit hex colours; a colour name or a three-digit form would
 * become invalid CSS. The first card rises over 500 ms, the second over 700.
 */
function ReportCard({ report, index, onOpen }: { report: ReportModel; index: number; onOpen: () => void }) {
  return (
    <li style={rise(30, 500 + 200 * index)} className="reports-rise">
      <button type="button" className="reports-card" onClick={onOpen}>
        <span className="reports-card__badge" style={{ color: report.colour, background: `${report.colour}1f` }}>
          <IonIcon icon={ICONS[report.icon]} aria-hidden="true" />
        </span>
        <span className="reports-card__text">
          <span className="reports-card__title">{report.title}</span>
          <span className="reports-card__subtitle">{report.subtitle}</span>
        </span>
        <IonIcon className="reports-card__arrow" icon={chevronBackOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
