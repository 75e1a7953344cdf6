import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';

/** A tab whose screen has not been built yet: its header bar and nothing else. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <>
      <CustomAppBar title={title} showBack={false} showGreeting={false} />
      <IonContent className="tab-placeholder" />
    </>
  );
}
