import {
  appsOutline,
  bookOutline,
  chatbubblesOutline,
  clipboardOutline,
  documentTextOutline,
  homeOutline,
  libraryOutline,
  ribbonOutline,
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
  62150: ribbonOutline, // حفظي
  62824: chatbubblesOutline, // header bar action 1
  62410: personCircleOutline, // header bar action 2
};

export function iconFor(codePoint: number): string {
  const icon = iconByCodePoint[codePoint];
  if (!icon) throw new Error(`No icon for code point ${codePoint}`);
  return icon;
}

/** The icon set has no cake; an outline drawn in its style (512 box, 32 stroke). */
export const cakeOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M256 104c-14 0-24-11-24-24 0-20 24-48 24-48s24 28 24 48c0 13-10 24-24 24z' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<path d='M256 104v72' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/>" +
  "<rect x='96' y='176' width='320' height='112' rx='40' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<path d='M96 240c32 0 48 24 80 24s48-24 80-24 48 24 80 24 48-24 80-24' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/>" +
  "<path d='M64 464h384M112 288v176M400 288v176' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/>" +
  '</svg>';
