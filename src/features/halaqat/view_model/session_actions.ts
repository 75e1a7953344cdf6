// What the buttons of a session card do, apart from the screen that draws them.
import { MESSAGE_MS, type ScreenRef } from '../../../core/navigation';
import type { Session } from '../../../core/models/session_models';
import { sessionLabel } from '../../../core/models/session_times';
import type { UrlOpenerPort } from '../../../core/platform/ports';
import { failureText } from '../../../core/services/failure_text';
import type { EndResult, HalaqatViewModel } from './halaqat_view_model';

export const NO_ROOM_LINK = 'لا يوجد رابط للغرفة';
export const INVALID_ROOM_LINK = 'رابط الغرفة غير صالح';
export const CANNOT_OPEN_ROOM = 'لا يمكن فتح رابط الغرفة';
export const SESSION_ENDED = '✅ تم إنهاء الجلسة بنجاح';
export const SESSION_KEPT = 'حُفظ إنهاء الجلسة على الجهاز وسيُرسل عند عودة الاتصال';
export const END_FAILED = '❌ فشل إنهاء الجلسة: ';
/** The reason when the service gave none a person can read. */
export const END_FAILED_REASON = 'لم يقبل الخادم الطلب';

// An address holds no blanks or control characters, so a link with blanks around it is not one.
const NOT_IN_ADDRESS = /[\s\u0000-\u001f\u007f]/u;
const RELATIVE_BASE = 'http://relative.invalid/';

function parses(text: string, base?: string): boolean {
  try {
    new URL(text, base);
    return true;
  } catch {
    return false;
  }
}

/**
 * The link as an address, absolute or relative, or null when it cannot be read as one. Whether
 * the device can open it is the port's question.
 */
export function readRoomAddress(link: string): string | null {
  if (NOT_IN_ADDRESS.test(link)) return null;
  return parses(link) || parses(link, RELATIVE_BASE) ? link : null;
}

/** "الدخول للغرفة": opens the room link outside the program, or says why it cannot. */
export async function enterRoom(link: string | null, screen: ScreenRef, opener: UrlOpenerPort): Promise<void> {
  if (link === null || link.trim() === '') {
    screen.showMessage(NO_ROOM_LINK, MESSAGE_MS);
    return;
  }
  const address = readRoomAddress(link);
  if (address === null) {
    screen.showMessage(INVALID_ROOM_LINK, MESSAGE_MS);
    return;
  }
  if (await opener.canOpen(address)) await opener.open(address);
  else screen.showMessage(CANNOT_OPEN_ROOM, MESSAGE_MS);
}

export const END_TITLE = 'تأكيد الإنهاء';

/** The question names the session, so the teacher sees which one is about to be ended. */
export function endQuestion(session: Session): string {
  return `إنهاء ${sessionLabel(session)}؟`;
}

/**
 * "إنهاء الجلسة": only for a session that has started, and asks first; once the backend has
 * ended the session, says so and loads the circle again. A session the backend would not end
 * stays as it is, without a word.
 */
export async function confirmAndEndSession(
  model: HalaqatViewModel,
  session: Session,
  screen: ScreenRef,
  confirm: (session: Session) => Promise<boolean>,
): Promise<void> {
  if (!model.canEnd(session)) return;
  if (!(await confirm(session))) return;
  let ended: EndResult;
  try {
    ended = await model.endSession(session.sessionId, screen);
  } catch (e) {
    if (screen.isShown()) screen.showMessage(END_FAILED + failureText(e, END_FAILED_REASON), MESSAGE_MS);
    return;
  }
  if (ended === 'declined' || !screen.isShown()) return;
  // Kept on the device for the network: the list already holds it as ended, and a reload would fail.
  if (ended === 'kept') {
    screen.showMessage(SESSION_KEPT, MESSAGE_MS);
    return;
  }
  screen.showMessage(SESSION_ENDED, MESSAGE_MS);
  const circle = model.selectedHalaqa;
  if (circle) await model.setSelectedHalaqa(circle, screen);
}
