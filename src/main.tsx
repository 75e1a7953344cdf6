import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

import { AppNavigator } from './app/navigator';
import { registerViewModels } from './app/register_view_models';
import { rootView } from './app/root_view';
import { appScreens, loadShell } from './app/screens';
import { firstScreen, startApp } from './app/startup';
import {
  appRootElement,
  clearFirstScreenMarkup,
  createPlatform,
  hideFirstScreenMarkup,
  makeRootLive,
  pageParsed,
  showFirstScreenMarkup,
} from './core/platform/platform';
import { afterFirstPaint, afterNextPaint } from './core/platform/web/after_first_paint';
import { greetOnPicture, handOverPicture, takeDownPicture } from './core/platform/web/early_start';
import { startHint } from './core/platform/web/start_hint';
import { SiloStore } from './core/silo/silo_store';
import { greetedName, greetingLine } from './core/widget/greeting';
import { initializeDateFormatting } from './core/utils/date_format';
import { loadToolkit } from './core/widget/load_toolkit';

// React's renderer is the larger half of the code before the first screen. The page fetches and
// compiles it beside this script (index.html); it is evaluated only when a screen is drawn by it.
let reactDom: Promise<typeof import('react-dom/client')> | undefined;
const loadReactDom = () => (reactDom ??= import('react-dom/client'));

async function main(): Promise<void> {
  const platform = await createPlatform();
  // The shell's code and the renderer are evaluated while the boxes open, and the root waits for
  // them: a first screen that suspends is drawn a moment late. When the last run was signed in
  // they start at once rather than once "userBox" says so.
  let firstScreenCode: Promise<unknown> | undefined;
  const readyShell = () => {
    void loadReactDom().catch(() => undefined);
    // A piece that fails to load is left to the screen, which asks for it again.
    firstScreenCode ??= loadShell().catch(() => undefined);
  };
  const hint = startHint();
  if (hint.signedInBefore) readyShell();
  await startApp({
    // The sign-in screens draw without the toolkit; it is bound when the first screen that
    // needs it loads (the shell), or in idle time after the sign-in screen has painted.
    bindToolkit: () => undefined,
    initDateFormatting: () => {
      initializeDateFormatting();
    },
    platform,
    store: new SiloStore(platform.files),
    screens: appScreens,
    registerViewModels,
    firstScreenKnown: (user) => {
      hint.remember(user != null);
      if (!user) {
        // The last run's user is gone: the sign-in screen comes instead of the shell's picture.
        takeDownPicture();
        return;
      }
      readyShell();
      // Without the shell's picture, no work is spent on the hidden sign-in markup from here on.
      if (!greetOnPicture(greetingLine(greetedName(user.name)))) void pageParsed().then(() => clearFirstScreenMarkup(appRootElement()));
    },
    showRoot: async (app) => {
      const navigator = new AppNavigator(platform.ports.lifecycle);
      navigator.replaceAll(firstScreen(app.deps.silo, app.deps.screens));
      await pageParsed();
      const root = appRootElement();
      // The rest of the code waits until the first screen is on the page and has painted: React
      // draws it in tasks of its own, and the toolkit's evaluation must not come between them.
      let live = false;
      const onLive = () => {
        makeRootLive(root);
        if (live) return;
        live = true;
        afterFirstPaint(() => {
          void loadToolkit();
          void loadShell({ tabs: true });
        });
      };
      // Without a user the sign-in screen is painted from the page's own markup first, and React,
      // evaluated only then, attaches to it and keeps it.
      if (app.deps.silo.getUser() == null && showFirstScreenMarkup(root)) {
        await afterNextPaint();
        const { hydrateRoot } = await loadReactDom();
        hydrateRoot(root, rootView(app, navigator, onLive));
      } else {
        const [{ createRoot }] = await Promise.all([loadReactDom(), firstScreenCode]);
        // The shell's picture, when it is up, stays until React's first commit replaces it.
        handOverPicture();
        clearFirstScreenMarkup(root);
        createRoot(root).render(rootView(app, navigator, onLive));
      }
      app.deps.silo.watchUser(() => hint.remember(app.deps.silo.getUser() != null));
    },
  });
}

main().catch((e: unknown) => {
  // A start that stopped shows nothing.
  takeDownPicture();
  hideFirstScreenMarkup();
  console.error('❌ Start-up failed:', e);
});
