// Memorised ranges as teachers type them: read leniently into (surah, ayah) pairs, written back in
// one form that reads again. A text that cannot be read is null, never a guess: it counts for
// nothing rather than for a range the teacher did not mean.
import { SURAHS, ayahIndex, surahOf, type AyahPoint, type Surah } from './surahs';

/** From `start` to `end`, both inclusive; the end is never before the start. */
export interface AyahRange {
  readonly start: AyahPoint;
  readonly end: AyahPoint;
}

/** Names teachers also use, beside the short names of the surah table. */
const OTHER_NAMES: Readonly<Record<number, readonly string[]>> = {
  1: ['الحمد', 'أم الكتاب'],
  9: ['براءة'],
  17: ['بني إسرائيل'],
  40: ['المؤمن'],
  41: ['حم السجدة'],
  47: ['القتال'],
  67: ['تبارك'],
  76: ['الدهر'],
  78: ['عم', 'عم يتساءلون'],
  83: ['التطفيف'],
  94: ['الانشراح'],
  99: ['الزلزال'],
  111: ['تبت', 'اللهب'],
  112: ['التوحيد'],
};

// Harakat, Quranic annotation marks, the superscript alef and the tatweel.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;

/** The text with the letter forms people mix up made one, marks dropped and digits made ASCII. */
function fold(text: string): string {
  return text
    .normalize('NFKC')
    .replace(MARKS, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/[ىی]/g, 'ي')
    .replace(/ک/g, 'ك')
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660))
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0));
}

/** A folded name without blanks, with and without its article: the forms a name is matched by. */
function nameForms(name: string): readonly string[] {
  const whole = fold(name).replace(/\s+/g, '');
  const bare = whole.replace(/^ال(?=..)/, '');
  return bare === whole ? [whole] : [whole, bare];
}

interface NameEntry {
  readonly surah: Surah;
  readonly forms: readonly string[];
}

const NAMES: readonly NameEntry[] = SURAHS.flatMap((surah) =>
  [surah.name, ...(OTHER_NAMES[surah.number] ?? [])].map((name) => ({ surah, forms: nameForms(name) })),
);

/** Each name without its article, to the surah it names. */
const BY_NAME: ReadonlyMap<string, Surah> = new Map(NAMES.map((e) => [e.forms[e.forms.length - 1], e.surah]));

/** The surah a typed name means, or null for no surah. */
export function surahNamed(name: string): Surah | null {
  const forms = nameForms(name);
  return BY_NAME.get(forms[forms.length - 1]) ?? null;
}

// Words that carry no meaning of their own ("سورة", "الآية", "من"), and the words for "to".
const FILLER = new Set(['سوره', 'ايه', 'الايه', 'ايات', 'الايات', 'من']);
const TO_WORDS = new Set(['الي', 'حتي']);

/** One side of a range: a surah, an ayah, or both; null when it is neither. */
interface Side {
  readonly surah: Surah | null;
  readonly ayah: number | null;
}

function readSide(words: readonly string[]): Side | null {
  const last = words[words.length - 1];
  const ayah = last !== undefined && /^\d+$/.test(last) ? Number(last) : null;
  const nameWords = ayah === null ? words : words.slice(0, -1);
  if (nameWords.some((w) => /\d/.test(w))) return null;
  if (nameWords.length === 0) return ayah === null ? null : { surah: null, ayah };
  const surah = surahNamed(nameWords.join(' '));
  return surah && { surah, ayah };
}

/** The range from `start` to `end` when both are ayat of the Quran and the end is not before the start. */
export function makeRange(start: AyahPoint, end: AyahPoint): AyahRange | null {
  const [a, b] = [ayahIndex(start), ayahIndex(end)];
  return a !== null && b !== null && a <= b ? { start: { surah: start.surah, ayah: start.ayah }, end: { surah: end.surah, ayah: end.ayah } } : null;
}

/** Whether `r` is a range of the Quran: both ends ayat of it, the end not before the start. */
export function isRange(r: AyahRange): boolean {
  return makeRange(r.start, r.end) !== null;
}

/** `text` read as a range, with a leading bare ayah taken to be of `surah`. */
function read(text: string, surah: Surah | null): AyahRange | null {
  const words = fold(text)
    .replace(/[-‐‑‒–—―−]/g, ' - ')
    .replace(/[:：]/g, ' ')
    .replace(/\d+/g, ' $& ')
    .split(/\s+/)
    .filter((w) => w !== '' && !FILLER.has(w))
    .map((w) => (TO_WORDS.has(w) ? '-' : w));
  const cut = words.indexOf('-');
  if (words.lastIndexOf('-') !== cut) return null;
  const sides = cut < 0 ? [words] : [words.slice(0, cut), words.slice(cut + 1)];
  const [first, second] = sides.map(readSide);
  if (!first || (cut >= 0 && !second)) return null;
  const from = first.surah ?? surah;
  if (!from) return null;
  const start = { surah: from.number, ayah: first.ayah ?? 1 };
  if (!second) return makeRange(start, first.ayah === null ? { surah: from.number, ayah: from.ayat } : start);
  const to = second.surah ?? from;
  return makeRange(start, { surah: to.number, ayah: second.ayah ?? to.ayat });
}

/**
 * A typed range: "البقرة 1 - 20", "سورة الملك من الآية 1 إلى 15", "الملك ١-١٥",
 * "من الملك 1 إلى القلم 10"; a surah alone is the whole surah, a surah and an ayah that ayah alone.
 * Null for anything else, for an ayah past its surah's count and for an end before the start.
 */
export function parseRange(text: string): AyahRange | null {
  return read(text, null);
}

/**
 * The range of the evaluation's two texts: from the start of "from" to the end of "to", where "to"
 * may name an ayah alone ("15"), of the surah "from" ends in. A blank "to" leaves "from" to be read
 * alone (a whole range is often typed there); a blank "from" leaves the start unknown: null.
 */
export function parseFromTo(fromText: string, toText: string): AyahRange | null {
  const from = parseRange(fromText);
  if (toText.trim() === '') return from;
  if (!from) return null;
  const to = read(toText, surahOf(from.end.surah));
  return to && makeRange(from.start, to.end);
}

/** "الملك 15". */
export function formatPoint(p: AyahPoint): string {
  return `${surahOf(p.surah)?.name ?? p.surah} ${p.ayah}`;
}

/** "الملك 1 – الملك 15", which `parseRange` reads back to the same range. */
export function formatRange(r: AyahRange): string {
  return `${formatPoint(r.start)} – ${formatPoint(r.end)}`;
}

/**
 * The surahs whose name (or another name of theirs) contains the typed letters, for a filtered picker:
 * a whole name first, then names that begin with it, then the rest, each in surah order. A number
 * finds its surah; a blank text finds all.
 */
export function searchSurahs(query: string): Surah[] {
  const q = fold(query).replace(/^\s*سوره\s+/, '').replace(/\s+/g, '');
  if (q === '') return [...SURAHS];
  if (/^\d+$/.test(q)) {
    const s = surahOf(Number(q));
    return s ? [s] : [];
  }
  const NONE = 3;
  const rank = new Array<number>(SURAHS.length).fill(NONE);
  for (const { surah, forms } of NAMES) {
    for (const form of forms) {
      const r = form === q ? 0 : form.startsWith(q) ? 1 : form.includes(q) ? 2 : NONE;
      rank[surah.number - 1] = Math.min(rank[surah.number - 1], r);
    }
  }
  return SURAHS.filter((s) => rank[s.number - 1] < NONE).sort((a, b) => rank[a.number - 1] - rank[b.number - 1] || a.number - b.number);
}
