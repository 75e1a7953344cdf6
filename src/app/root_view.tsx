import { StrictMode, useEffect } from 'react';
import type { AppNavigator } from './navigator';
import { MyApp } from './my_app';
import type { StartedApp } from './startup';

/** Runs `onLive` once React has committed the tree: the screen then answers input. */
function WhenLive({ onLive }: { onLive: () => void }) {
  useEffect(onLive, [onLive]);
  return null;
}

/**
 * The whole tree under the page's root element. The same function draws the sign-in screen into
 * the page at build time (first_screen_markup.tsx) and attaches React to that markup at start,
 * so the two must never differ.
 */
export function rootView(app: StartedApp, navigator: AppNavigator, onLive: () => void) {
  return (
    <StrictMode>
      <MyApp app={app} navigator={navigator} />
      <WhenLive onLive={onLive} />
    </StrictMode>
  );
}
