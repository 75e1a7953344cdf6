// The greeting under the home tab's title. Its own small module: start-up writes it into the
// signed-in screen's markup before the bar's code has loaded.

/** The line as the bar shows it. */
export const greetingLine = (userName: string) => `مرحباً  ${userName}`;

/** The name the home tab greets: the stored user's, or "ضيف". */
export const greetedName = (name: string | undefined) => name || 'ضيف';
