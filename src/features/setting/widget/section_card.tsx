import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

/** One section of a form: a small round icon and a bold title above its content. */
export function SectionCard({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="section-card" aria-label={title}>
      <header className="section-card__head">
        <span className="section-card__icon" aria-hidden="true">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <h2 className="section-card__title">{title}</h2>
      </header>
      <div className="section-card__body">{children}</div>
    </section>
  );
}
