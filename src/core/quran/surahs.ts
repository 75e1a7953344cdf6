// The surahs and the juz as public facts of the Hafs reading (the Kufan count of 6,236 ayat), and the
// one global ayah index, 1 for Al-Fatiha 1 to 6236 for An-Nas 6, that coverage is counted on.
// No Quran text: names and counts only.

export type Revelation = 'meccan' | 'medinan';

export interface Surah {
  readonly number: number;
  /** The common short name, as the surah headings give it. */
  readonly name: string;
  readonly ayat: number;
  readonly revelation: Revelation;
}

export interface AyahPoint {
  readonly surah: number;
  readonly ayah: number;
}

const M: Revelation = 'meccan';
const D: Revelation = 'medinan';

// Meccan or Medinan as the Tanzil metadata has it (86 and 28); other lists differ on a few surahs
// such as Ar-Ra'd, Ar-Rahman, Al-Insan and Az-Zalzala.
const TABLE: readonly (readonly [string, number, Revelation])[] = [
  ['الفاتحة', 7, M], ['البقرة', 286, D], ['آل عمران', 200, D], ['النساء', 176, D], ['المائدة', 120, D],
  ['الأنعام', 165, M], ['الأعراف', 206, M], ['الأنفال', 75, D], ['التوبة', 129, D], ['يونس', 109, M],
  ['هود', 123, M], ['يوسف', 111, M], ['الرعد', 43, D], ['إبراهيم', 52, M], ['الحجر', 99, M],
  ['النحل', 128, M], ['الإسراء', 111, M], ['الكهف', 110, M], ['مريم', 98, M], ['طه', 135, M],
  ['الأنبياء', 112, M], ['الحج', 78, D], ['المؤمنون', 118, M], ['النور', 64, D], ['الفرقان', 77, M],
  ['الشعراء', 227, M], ['النمل', 93, M], ['القصص', 88, M], ['العنكبوت', 69, M], ['الروم', 60, M],
  ['لقمان', 34, M], ['السجدة', 30, M], ['الأحزاب', 73, D], ['سبأ', 54, M], ['فاطر', 45, M],
  ['يس', 83, M], ['الصافات', 182, M], ['ص', 88, M], ['الزمر', 75, M], ['غافر', 85, M],
  ['فصلت', 54, M], ['الشورى', 53, M], ['الزخرف', 89, M], ['الدخان', 59, M], ['الجاثية', 37, M],
  ['الأحقاف', 35, M], ['محمد', 38, D], ['الفتح', 29, D], ['الحجرات', 18, D], ['ق', 45, M],
  ['الذاريات', 60, M], ['الطور', 49, M], ['النجم', 62, M], ['القمر', 55, M], ['الرحمن', 78, D],
  ['الواقعة', 96, M], ['الحديد', 29, D], ['المجادلة', 22, D], ['الحشر', 24, D], ['الممتحنة', 13, D],
  ['الصف', 14, D], ['الجمعة', 11, D], ['المنافقون', 11, D], ['التغابن', 18, D], ['الطلاق', 12, D],
  ['التحريم', 12, D], ['الملك', 30, M], ['القلم', 52, M], ['الحاقة', 52, M], ['المعارج', 44, M],
  ['نوح', 28, M], ['الجن', 28, M], ['المزمل', 20, M], ['المدثر', 56, M], ['القيامة', 40, M],
  ['الإنسان', 31, D], ['المرسلات', 50, M], ['النبأ', 40, M], ['النازعات', 46, M], ['عبس', 42, M],
  ['التكوير', 29, M], ['الانفطار', 19, M], ['المطففين', 36, M], ['الانشقاق', 25, M], ['البروج', 22, M],
  ['الطارق', 17, M], ['الأعلى', 19, M], ['الغاشية', 26, M], ['الفجر', 30, M], ['البلد', 20, M],
  ['الشمس', 15, M], ['الليل', 21, M], ['الضحى', 11, M], ['الشرح', 8, M], ['التين', 8, M],
  ['العلق', 19, M], ['القدر', 5, M], ['البينة', 8, D], ['الزلزلة', 8, D], ['العاديات', 11, M],
  ['القارعة', 11, M], ['التكاثر', 8, M], ['العصر', 3, M], ['الهمزة', 9, M], ['الفيل', 5, M],
  ['قريش', 4, M], ['الماعون', 7, M], ['الكوثر', 3, M], ['الكافرون', 6, M], ['النصر', 3, D],
  ['المسد', 5, M], ['الإخلاص', 4, M], ['الفلق', 5, M], ['الناس', 6, M],
];

/** The 114 surahs in order; `SURAHS[n - 1]` is surah n. */
export const SURAHS: readonly Surah[] = TABLE.map(([name, ayat, revelation], i) => ({ number: i + 1, name, ayat, revelation }));

/** Where each of the 30 juz begins; `JUZ_STARTS[j - 1]` is juz j. */
export const JUZ_STARTS: readonly AyahPoint[] = (
  [
    [1, 1], [2, 142], [2, 253], [3, 93], [4, 24], [4, 148], [5, 82], [6, 111], [7, 88], [8, 41],
    [9, 93], [11, 6], [12, 53], [15, 1], [17, 1], [18, 75], [21, 1], [23, 1], [25, 21], [27, 56],
    [29, 46], [33, 31], [36, 28], [39, 32], [41, 47], [46, 1], [51, 31], [58, 1], [67, 1], [78, 1],
  ] as const
).map(([surah, ayah]) => ({ surah, ayah }));

/** `OFFSETS[n - 1]` is the number of ayat before surah n; the last entry is the whole count. */
const OFFSETS: readonly number[] = SURAHS.reduce((acc, s) => [...acc, acc[acc.length - 1] + s.ayat], [0]);

export const TOTAL_AYAT = OFFSETS[SURAHS.length];

/** Surah n, or null outside 1..114. */
export function surahOf(n: number): Surah | null {
  return Number.isInteger(n) && n >= 1 && n <= SURAHS.length ? SURAHS[n - 1] : null;
}

/** The global index (1..6236) of an ayah, or null for a point outside the Quran. */
export function ayahIndex(p: AyahPoint): number | null {
  const s = surahOf(p.surah);
  return s && Number.isInteger(p.ayah) && p.ayah >= 1 && p.ayah <= s.ayat ? OFFSETS[s.number - 1] + p.ayah : null;
}

/** The last entry of the ascending `list` that is at most `value` (the list starts at or below it). */
function lastAtMost(list: readonly number[], value: number): number {
  let [lo, hi] = [0, list.length - 1];
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (list[mid] <= value) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The ayah at a global index, or null outside 1..6236. */
export function ayahAt(index: number): AyahPoint | null {
  if (!Number.isInteger(index) || index < 1 || index > TOTAL_AYAT) return null;
  const i = lastAtMost(OFFSETS, index - 1);
  return { surah: i + 1, ayah: index - OFFSETS[i] };
}

/** The global index each juz begins at, ascending. */
const JUZ_START_INDEXES: readonly number[] = JUZ_STARTS.map((p) => ayahIndex(p) as number);

/** The number of ayat in each juz; `JUZ_AYAT[j - 1]` is juz j. */
export const JUZ_AYAT: readonly number[] = JUZ_START_INDEXES.map((start, j) => (JUZ_START_INDEXES[j + 1] ?? TOTAL_AYAT + 1) - start);

/** The juz (1..30) of a global index; the index must be within 1..6236. */
export function juzOfIndex(index: number): number {
  return lastAtMost(JUZ_START_INDEXES, index) + 1;
}

/** The juz (1..30) an ayah is in, or null for a point outside the Quran. */
export function juzOf(p: AyahPoint): number | null {
  const index = ayahIndex(p);
  return index === null ? null : juzOfIndex(index);
}

/** The ayah after `p`, into the next surah after a surah's last; null after An-Nas 6 or outside. */
export function nextAyah(p: AyahPoint): AyahPoint | null {
  const index = ayahIndex(p);
  return index === null ? null : ayahAt(index + 1);
}
