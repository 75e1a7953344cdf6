import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

// The toolkit, bound once on first import: Material mode, and the root element the first screen
// drew plain comes alive (focus handling, the system back button's events). Every module that
// draws Ionic components comes after this one (see load_toolkit.ts).
setupIonicReact({ mode: 'md' });
defineApp();

// The question asked on leaving a form, for the sign-in screens, which draw without the toolkit
// and reach it only through this module.
export { confirmLeave } from './leave_guard';
