// The sign-in form the page itself holds: live from the first paint, before any script has run,
// so a fresh install takes a tap and a keystroke at once. vite.config.ts writes it into
// index.html; the React sign-in screen adopts what was typed when it mounts, and a signed-in
// start hides it. It sits over the React screen, with the same classes, where that screen draws
// its fields.
import { eyeOffOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { topWaveMask } from '../../widget/top_wave_path';

export const SIGN_IN_TEXTS = {
  title: 'مرحبًا بك من جديد ',
  user: ' البريد الإلكتروني',
  password: 'كلمة المرور',
} as const;

/** The autocomplete tokens that pair each of the page's fields with the screen's. */
export const SIGN_IN_FIELDS = { user: 'username', password: 'current-password' } as const;

const FORM_ID = 'page-sign-in';
/** Set on the document's root element by a start that finds a user stored, or that stopped. */
const HIDDEN = 'page-sign-in-hidden';
/**
 * Whether the program last knew a user to be signed in on this device: the page's own script reads
 * it before the first paint, so that a signed-in start never shows the form even for a moment. A
 * wrong guess costs little: a hidden form only means the sign-in screen comes with the code.
 */
const SIGNED_IN_HINT = 'halaqat.pageSignIn.signedIn';
// The sign-in screen's header height (WaveHeader's default).
const HEADER_HEIGHT = 200;

const svgOf = (icon: string) => icon.slice(icon.indexOf('<svg'));

function field(name: keyof typeof SIGN_IN_FIELDS, icon: string, extra: string): string {
  const id = `${FORM_ID}-${name}`;
  const password = name === 'password';
  return (
    `<div class="vela-field light-field"><div class="vela-field__box light-field__box">` +
    `<span class="light-icon vela-field__icon light-field__icon" aria-hidden="true">${svgOf(icon)}</span>` +
    `<div class="light-field__slot"><label class="light-field__label" for="${id}">${SIGN_IN_TEXTS[name]}</label>` +
    `<input id="${id}" class="light-field__input" type="${password ? 'password' : 'text'}"${password ? '' : ' inputmode="text"'}` +
    ` enterkeyhint="${password ? 'done' : 'next'}" dir="ltr" autocapitalize="off" autocorrect="off" spellcheck="false"` +
    ` autocomplete="${SIGN_IN_FIELDS[name]}" placeholder=" "></div>${extra}</div></div>`
  );
}

/**
 * The markup put at the start of the page's body. Two fields and no submit button: Enter submits
 * nothing before the screen's own form has taken over. The label rises by CSS alone here, as the
 * screen's field raises it by class.
 */
export function pageSignInMarkup(): string {
  const mask = topWaveMask(HEADER_HEIGHT).replace(/"/g, "'");
  const raised = `#${FORM_ID} .light-field:is(:focus-within, :has(.light-field__input:not(:placeholder-shown)))`;
  return (
    `<style>.${HIDDEN} #${FORM_ID}{display:none}` +
    `${raised} .light-field__label{transform:translateY(-24px) scale(0.75)}` +
    `#${FORM_ID} .light-field:focus-within .light-field__label{color:var(--app-accent)}` +
    `#${FORM_ID} .light-field:focus-within .vela-field__box::after{height:2px;background:var(--app-accent)}</style>` +
    `<div id="${FORM_ID}" class="ion-page"><div class="app-screen"><div class="auth-page">` +
    `<div class="wave-header auth-page__header" style="height:${HEADER_HEIGHT}px;mask-image:${mask};-webkit-mask-image:${mask}">` +
    `<h1 class="wave-header__title">${SIGN_IN_TEXTS.title}</h1></div>` +
    `<div class="auth-page__column"><form class="auth-page__card" novalidate>` +
    field('user', personOutline, '') +
    field('password', lockClosedOutline, `<span class="light-field__eye" aria-hidden="true"><span class="light-icon">${svgOf(eyeOffOutline)}</span></span>`) +
    `</form></div></div></div></div>`
  );
}

/** The page's own script, in its head: hides the form before the first paint when the last run ended signed in. */
export function pageSignInHint(): string {
  return `<script>try{localStorage.getItem("${SIGNED_IN_HINT}")&&document.documentElement.classList.add("${HIDDEN}")}catch(e){}</script>`;
}

/** Kept in step with the stored user, for the next start's page to guess from. */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT, '1');
    else localStorage.removeItem(SIGNED_IN_HINT);
  } catch {
    // Storage refused (private mode, say): the next start shows the form until the code runs.
  }
}

/** For a signed-in start, and a start that stopped: the page's form is not seen again. */
export function hidePageSignIn(): void {
  document.documentElement.classList.add(HIDDEN);
}

/**
 * Hands what was typed in the page's form to the screen's fields under `screen`, with the focus
 * and the caret, and removes the page's form. All in the one task that calls it, so a keystroke
 * is taken either by the page's field before or by the screen's after, never lost between.
 * Returns the typed text of each field that holds some, for the screen's own state: an empty
 * field leaves what the screen offers. A form never seen (hidden) hands over nothing.
 */
export function adoptPageSignIn(screen: HTMLElement): Partial<Record<keyof typeof SIGN_IN_FIELDS, string>> {
  const form = document.getElementById(FORM_ID);
  const typed: Partial<Record<keyof typeof SIGN_IN_FIELDS, string>> = {};
  if (!form) return typed;
  if (!document.documentElement.classList.contains(HIDDEN)) {
    for (const name of ['user', 'password'] as const) {
      const from = form.querySelector<HTMLInputElement>(`#${FORM_ID}-${name}`);
      const to = screen.querySelector<HTMLInputElement>(`input[autocomplete="${SIGN_IN_FIELDS[name]}"]`);
      if (!from || !to) continue;
      if (from.value !== '') {
        typed[name] = from.value;
        to.value = from.value;
      }
      if (document.activeElement === from) {
        to.focus();
        to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined);
      }
    }
  }
  form.remove();
  return typed;
}
