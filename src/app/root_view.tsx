import { StrictMode, useEffect } from 'react';
import { ScreenBoundary } from '../core/widget/screen_boundary';
import type { AppNavigator } from './navigator';
import { MyApp } from './my_app';
import type { StartedApp } from './startup';

/** Runs `onLive` once React has committed the tree: the screen then answers input. */
function WhenLive({ onLive }: { onLive: () => void }) {
  useEffect(onLive, [onLive]);
  return null;
}

/** The whole tree under the page's root element. */
export function rootView(app: StartedApp, navigator: AppNavigator, onLive: () => void) {
  return (
    <StrictMode>
      {/* The last stop for a fault outside every screen's own boundary: never a blank page. */}
      <ScreenBoundary name="The root">
        <MyApp app={app} navigator={navigator} />
      </ScreenBoundary>
      <WhenLive onLive={onLive} />
    </StrictMode>
  );
}
