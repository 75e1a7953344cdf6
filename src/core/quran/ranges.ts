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

/** What each letter of the Arabic block folds to: itself, another letter, an ASCII digit, or nothing. */
const FOLDED: Uint16Array = (() => {
  const DROP = 0;
  const table = Uint16Array.from({ length: 0x100 }, (_, i) => 0x600 + i);
  const set = (codes: string, to: number) => {
    for (const c of codes) table[c.charCodeAt(0) - 0x600] = to;
  };
  // Harakat, Quranic annotation marks, the superscript alef and the tatweel.
  for (const [from, to] of [[0x610, 0x61a], [0x64b, 0x65f], [0x670, 0x670], [0x6d6, 0x6ed], [0x640, 0x640]]) table.fill(DROP, from - 0x600, to - 0x600 + 1);
  set('أإآٱ', 0x627);
  set('ة', 0x647);
  set('ىی', 0x64a);
  set('ک', 0x643);
  for (let d = 0; d < 10; d++) table[0x60 + d] = table[0xf0 + d] = 0x30 + d;
  return table;
})();

/** The text with the letter forms people mix up made one, marks dropped and digits made ASCII, in one pass. */
function fold(text: string): string {
  const s = text.normalize('NFKC');
  let out = '';
  let kept = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x600 || c > 0x6ff) continue;
    const to = FOLDED[c - 0x600];
    if (to === c) continue;
    out += s.slice(kept, i);
    if (to !== 0) out += String.fromCharCode(to);
    kept = i + 1;
  }
  return kept === 0 ? s : out + s.slice(kept);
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

/** The surah a folded name without blanks means: as `nameForms`, without folding it again. */
function surahOfFolded(whole: string): Surah | null {
  return BY_NAME.get(whole.length >= 4 && whole.startsWith('ال') ? whole.slice(2) : whole) ?? null;
}

/** The surah a typed name means, or null for no surah. */
export function surahNamed(name: string): Surah | null {
  const forms = nameForms(name);
  return BY_NAME.get(forms[forms.length - 1]) ?? null;
}

/** The range from `start` to `end` when both are ayat of the Quran and the end is not before the start. */
export function makeRange(start: AyahPoint, end: AyahPoint): AyahRange | null {
  const a = ayahIndex(start);
  const b = ayahIndex(end);
  return a !== null && b !== null && a <= b ? { start: { surah: start.surah, ayah: start.ayah }, end: { surah: end.surah, ayah: end.ayah } } : null;
}

/** Whether `r` is a range of the Quran: both ends ayat of it, the end not before the start. */
export function isRange(r: AyahRange): boolean {
  return makeRange(r.start, r.end) !== null;
}

// A word is a run of what is neither a blank, a colon, an ASCII digit nor a dash; numbers, dashes
// and blanks or colons make the other runs.
const DASH = '\\-‐‑‒–—―−';
const WORD_LETTER = `[^\\s\\d:：${DASH}]`;
const BLANK = '[\\s:：]';
/** Words that carry no meaning of their own ("سورة", "الآية", "من"), folded. */
const FILLER_WORDS = ['سوره', 'ايه', 'الايه', 'ايات', 'الايات', 'من'];
/** The words for "to", folded: they stand for a dash. */
const TO_WORDS = ['الي', 'حتي'];

interface Grammar {
  /** One side, or two around one dash: (name, ayah, dash, name, ayah), each part that is missing undefined. */
  readonly sides: RegExp;
  /** The blanks and fillers inside a name of more than one word. */
  readonly gaps: RegExp;
}

/**
 * The grammar of a text whose filler and "to" words are spelt as `spell` gives them. A side is a
 * name of one or more words, then an ayah, either one missing; fillers count as blanks. Every run
 * of letters is one of a word, a filler or a "to" word, and every blank belongs to one place, so a
 * text that does not match fails in time linear in its length.
 */
function grammar(spell: (word: string) => string): Grammar {
  const whole = (words: readonly string[]) => `(?<!${WORD_LETTER})(?:${words.map(spell).join('|')})(?!${WORD_LETTER})`;
  const filler = whole(FILLER_WORDS);
  const gap = `(?:${BLANK}|${filler})`;
  const word = `(?!${whole([...FILLER_WORDS, ...TO_WORDS])})${WORD_LETTER}+`;
  const side = `${gap}*(?:(${word}(?:${gap}+${word})*)${gap}*)?(?:(\\d+)${gap}*)?`;
  return { sides: new RegExp(`^${side}(?:([${DASH}]|${whole(TO_WORDS)})${side})?$`), gaps: new RegExp(gap, 'g') };
}

const FOLDED_GRAMMAR = grammar((w) => w);

/**
 * Texts of ASCII and the common Arabic letters only, as nearly all are typed. Normalising leaves
 * them as they are and folding changes only أ إ آ ة ى, so they are read as typed, by a grammar that
 * takes those letters for the ones they fold to, and only a name is folded.
 */
const PLAIN = /^[\t-\r\x20-\x7e\u060c\u061b\u061f\u0621-\u063a\u0641-\u064a]*$/;
const PLAIN_GRAMMAR = grammar((w) => w.replace(/ا/g, '[اأإآ]').replace(/ه/g, '[هة]').replace(/ي/g, '[يى]'));

/** One side of a range: a surah, an ayah, or both; null when it is neither. */
interface Side {
  readonly surah: Surah | null;
  readonly ayah: number | null;
}

/** A name as a plain text spells it, to its surah: the same few spellings come back in every text. */
const PLAIN_NAMES_MAX = 10_000;
const plainNames = new Map<string, Surah | null>();

function plainNamed(name: string): Surah | null {
  let surah = plainNames.get(name);
  if (surah === undefined) {
    if (plainNames.size >= PLAIN_NAMES_MAX) plainNames.clear();
    surah = surahOfFolded(fold(name.replace(PLAIN_GRAMMAR.gaps, '')));
    plainNames.set(name, surah);
  }
  return surah;
}

function readSide(name: string | undefined, digits: string | undefined, plain: boolean): Side | null {
  const ayah = digits === undefined ? null : Number(digits);
  if (name === undefined) return ayah === null ? null : { surah: null, ayah };
  const surah = plain ? plainNamed(name) : surahOfFolded(name.replace(FOLDED_GRAMMAR.gaps, ''));
  return surah && { surah, ayah };
}

/** `text` read as a range, with a leading bare ayah taken to be of `surah`. */
function read(text: string, surah: Surah | null): AyahRange | null {
  const plain = PLAIN.test(text);
  const m = plain ? PLAIN_GRAMMAR.sides.exec(text) : FOLDED_GRAMMAR.sides.exec(fold(text));
  if (m === null) return null;
  const first = readSide(m[1], m[2], plain);
  const second = m[3] === undefined ? null : readSide(m[4], m[5], plain);
  if (!first || (m[3] !== undefined && !second)) return null;
  const from = first.surah ?? surah;
  if (!from) return null;
  const start = { surah: from.number, ayah: first.ayah ?? 1 };
  if (!second) return makeRange(start, first.ayah === null ? { surah: from.number, ayah: from.ayat } : start);
  const to = second.surah ?? from;
  return makeRange(start, { surah: to.number, ayah: second.ayah ?? to.ayat });
}

/** The number an ASCII-digits-only text is, or -1 for any other text. */
function digitsOnly(text: string): number {
  if (text.length === 0) return -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return -1;
  }
  return Number(text);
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
  // "15", as "to" mostly is: that ayah of the surah "from" ends in.
  const ayah = digitsOnly(toText);
  if (ayah >= 0) return makeRange(from.start, { surah: from.end.surah, ayah });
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
