import { useState, useSyncExternalStore } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { HalaqatHomeService } from '../../../core/services/halaqat_home_service';
import { TopStudentsService } from '../../../core/services/top_students_service';
import { useOwnedModel } from '../../../core/use_owned_model';
import { CustomAppBar } from '../../../core/widget/custom_app_bar';
import { greetedName } from '../../../core/widget/greeting';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { HomeProvider } from '../view_model/home_provider';
import { FilterBar } from '../widget/filter_bar';
import { HeaderSection } from '../widget/header_section';
import { TopStudentsSection } from '../widget/top_students_section';
import './home.css';

/** The home tab: greeting, banner slides, period filters and the best students of one circle. */
export function HomeScreen() {
  const screen = useScreenRef();
  const deps = useDeps();
  const provider = useOwnedModel(
    () => new HomeProvider(new HalaqatHomeService(deps), new TopStudentsService(deps), new ConnectivityService(deps.ports.network)),
    (p) => void p.loadUserHalaqats(screen),
  );
  // A pull builds the slides afresh, which fetches them again, and reloads the students.
  const [slidesRun, setSlidesRun] = useState(0);
  const refresh = () => {
    setSlidesRun((n) => n + 1);
    return provider.refresh(screen);
  };
  return (
    <div className="home-screen">
      <div className="home-screen__top">
        <GreetingBar />
      </div>
      <PullToRefresh onRefresh={refresh}>
        <div className="home-screen__body">
          <HeaderSection key={slidesRun} />
          <FilterBar provider={provider} />
          <TopStudentsSection provider={provider} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/** Follows "userBox", so a new sign-in greets the new user without rebuilding the tab. */
function GreetingBar() {
  const { silo } = useDeps();
  const current = () => silo.getUser()?.name ?? '';
  // The same reading for the markup drawn at build time.
  const name = useSyncExternalStore((onChange) => silo.watchUser(onChange), current, current);
  return (
    <CustomAppBar
      title="الرئيسية"
      showGreeting
      userName={greetedName(name)}
      showSubtitle
      subtitle="اهلاً وسهلاً بك"
      showBack={false}
      height={130}
    />
  );
}
