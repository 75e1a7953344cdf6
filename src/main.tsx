import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

import { startOnDevice } from './app/startup';
import { hidePageSignIn } from './core/platform/web/page_sign_in';

// The start, step by step, is src/app/startup.ts. A start that stops leaves the page empty: its
// own sign-in form, which nothing would answer, goes too.
startOnDevice().catch((e: unknown) => {
  hidePageSignIn();
  console.error('❌ Start-up failed:', e);
});
