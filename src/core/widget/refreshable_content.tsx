import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useRefreshSendingOutbox } from '../app_deps_context';

export interface RefreshableContentProps extends ComponentProps<typeof IonContent> {
  /** Pulled down: the refresher spins until what this returns has settled. */
  onRefresh: () => unknown;
}

/**
 * A screen's scrolling content with the toolkit's refresher, for screens whose content is the
 * toolkit's own; `PullToRefresh` is the toolkit-free one for content of any kind.
 */
export function RefreshableContent({ onRefresh, children, ...content }: RefreshableContentProps) {
  const refresh = useRefreshSendingOutbox(onRefresh);
  return (
    <IonContent {...content}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void Promise.resolve(refresh()).finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}
