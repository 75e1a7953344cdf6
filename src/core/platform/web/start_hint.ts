// Whether a user was signed in when the program last ran: only a guess at which code the first
// screen will need, so that a signed-in start can ready it before "userBox" is read. The first
// screen is still chosen by the box alone; a wrong guess costs some time, nothing else.
const KEY = 'halaqat.signedInLastRun';

export interface StartHint {
  readonly signedInBefore: boolean;
  remember(signedIn: boolean): void;
}

export function startHint(): StartHint {
  let signedInBefore = false;
  try {
    signedInBefore = localStorage.getItem(KEY) === '1';
  } catch {
    // No storage for pages (a private window, a blocked origin): no guess.
  }
  return {
    signedInBefore,
    remember(signedIn) {
      try {
        if (signedIn) localStorage.setItem(KEY, '1');
        else localStorage.removeItem(KEY);
      } catch {
        // As above.
      }
    },
  };
}
