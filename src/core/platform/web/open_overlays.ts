// The toolkit's sheets, dialogs and popovers as the system's back action sees them: the one on
// top closes first, as a tap on its "إلغاء" or outside it would.

/** A presented sheet, dialog or popover of the toolkit. */
export type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

const CLOSABLE = 'ion-modal, ion-alert, ion-action-sheet, ion-popover';

// The events the toolkit sends as one of them comes up and as it starts to go.
const SHOWN = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionActionSheetWillPresent', 'ionPopoverWillPresent'];
const LEAVING = ['ionModalWillDismiss', 'ionAlertWillDismiss', 'ionActionSheetWillDismiss', 'ionPopoverWillDismiss'];

// Overlays on their way out: still on the page for their closing animation, no longer open.
const leaving = new WeakSet<EventTarget>();
const watched = new WeakSet<Document>();

function watch(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  for (const name of LEAVING) doc.addEventListener(name, (ev) => ev.target && leaving.add(ev.target));
  for (const name of SHOWN) doc.addEventListener(name, (ev) => ev.target && leaving.delete(ev.target));
}

/** The open overlay on top, if any; one that is already closing does not count. */
export function topOverlay(doc: Document = document): Overlay | undefined {
  watch(doc);
  const open = [...doc.querySelectorAll<Overlay>(CLOSABLE)].filter((el) => !el.classList.contains('overlay-hidden') && !leaving.has(el));
  return open[open.length - 1];
}

/** Starts telling closing overlays from open ones; called before the first one can open. */
export function watchOverlays(doc: Document = document): void {
  watch(doc);
}

/**
 * Closes it as cancelled. One that a tap outside leaves open (a question that must be
 * answered) is closed as its "إلغاء" would, which never confirms anything.
 */
export function closeOverlay(overlay: Overlay): void {
  void overlay.dismiss?.(undefined, overlay.backdropDismiss === false ? 'cancel' : 'backdrop');
}
