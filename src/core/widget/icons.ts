import {
  appsOutline,
  bookOutline,
  chatbubblesOutline,
  clipboardOutline,
  documentTextOutline,
  homeOutline,
  libraryOutline,
  notificationsOutline,
  personCircleOutline,
  settingsOutline,
  trendingUpOutline,
} from 'ionicons/icons';

/**
 * The one table from the icon-font code points the screens are described with to the outline
 * icons drawn for them.
 */
export const iconByCodePoint: Readonly<Record<number, string>> = {
  62302: homeOutline, // home tab
  62345: appsOutline, // services tab
  61852: notificationsOutline, // notifications tab
  62649: settingsOutline, // settings tab
  62846: bookOutline, // المقرأة
  62822: clipboardOutline, // المواظبة
  61980: trendingUpOutline, // المتابعة
  62163: documentTextOutline, // التقارير
  61871: libraryOutline, // المكتبة
  62824: chatbubblesOutline, // header bar action 1
  62410: personCircleOutline, // header bar action 2
};

export function iconFor(codePoint: number): string {
  const icon = iconByCodePoint[codePoint];
  if (!icon) throw new Error(`No icon for code point ${codePoint}`);
  return icon;
}
