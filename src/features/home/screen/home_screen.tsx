import { useSyncExternalStore } from 'react';
import { useScreenRef } from '../../../app/navigator';
import { BoxNames, siloStore } from '../../../core/storage/silo_boxes';
import { SiloService } from '../../../core/storage/silo_service';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { HomeProvider } from '../view_model/home_provider';
import { FilterBar } from '../widget/filter_bar';
import { HeaderSection } from '../widget/header_section';
import { TopStudentsSection } from '../widget/top_students_section';
import { useOwnedModel } from '../../../app/use_owned_model';
import './home.css';

const GUEST = 'ضيف';

/** The home tab: greeting, banner slides, period filters and the best students of one circle. */
export function HomeScreen() {
  const screen = useScreenRef();
  const provider = useOwnedModel(
    () => new HomeProvider(),
    (p) => void p.loadUserHalaqats(screen),
  );
  return (
    <div className="home-screen">
      <div className="home-screen__top">
        <GreetingBar />
      </div>
      <div className="home-screen__body">
        <HeaderSection />
        <FilterBar provider={provider} />
        <TopStudentsSection provider={provider} />
      </div>
    </div>
  );
}

function subscribeToUser(onChange: () => void): () => void {
  return siloStore().box(BoxNames.user).watch(() => onChange());
}

function storedUserName(): string {
  return new SiloService().getUser()?.name ?? '';
}

/** Follows "userBox", so a new sign-in greets the new user without rebuilding the tab. */
function GreetingBar() {
  const name = useSyncExternalStore(subscribeToUser, storedUserName);
  return (
    <CustomAppBar
      title="الرئيسية"
      showGreeting
      userName={name || GUEST}
      showSubtitle
      subtitle="اهلاً وسهلاً بك"
      showBack={false}
      height={130}
    />
  );
}
