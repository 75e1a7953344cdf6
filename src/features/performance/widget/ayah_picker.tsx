/*
 * Lets the user pick a surah by name and an ayah by number, then hands the pair to the parent
 * through `onPick` for either end of a range. Four pieces of state are kept: the chosen surah, the
 * two typed texts and the last refusal. The rest, such as the matches, the ayah check and whether
 * the buttons work, is worked out from them on each render.
 */
import { useId, useState } from 'react';
import { searchSurahs } from '../../../core/quran/ranges';
import { surahOf, type AyahPoint, type Surah } from '../../../core/quran/surahs';

/** Surahs offered at once under the typed letters; more letters narrow them. */
const SHOWN = 6;

export interface AyahPickerProps {
  /** The card's sub-specialization, named in the controls' labels. */
  name: string;
  /** Where the picker starts: where the student's last range ended, when known. */
  start: AyahPoint | null;
  /** Fills "من" or "إلى"; returns why it was refused, or null. */
  onPick: (key: 'from' | 'to', point: AyahPoint) => string | null;
  /**
   * Disables the whole fieldset and also makes `ready` false, so `pick` does nothing.
   */
  disabled?: boolean;
}

/** A surah found by typing part of its name, then an ayah within it, put into "من" or "إلى". */
export function AyahPicker({ name, start, onPick, disabled = false }: AyahPickerProps) {
  // `start` only seeds the state on mount; a later change of the prop does not move the fields. An
  // unknown surah number counts as none chosen.
  const first = (start && surahOf(start.surah)) ?? null;
  const [surah, setSurah] = useState<Surah | null>(first);
  const [query, setQuery] = useState(first?.name ?? '');
  const [ayahText, setAyahText] = useState(start ? String(start.ayah) : '1');
  const [problem, setProblem] = useState<string | null>(null);
  const ids = useId();
  // The text must equal the chosen name exactly. Changing one letter reopens the search and blocks
  // the buttons, though the surah stays in state; typing the full name again closes it.
  const searching = surah === null || query !== surah.name;
  const matches = searching ? searchSurahs(query).slice(0, SHOWN) : [];
  // One to three digits, spaces around them allowed: " 25 " gives 25, while "", "2a" and "1000"
  // give NaN. `\d` matches only 0 to 9, so it relies on the input handler having converted
  // Arabic-Indic digits.
  const ayah = /^\d{1,3}$/.test(ayahText.trim()) ? Number(ayahText.trim()) : NaN;
  // Written as a negated range so that NaN fails too; `ayah < 1 || ayah > surah.ayat` would let it
  // through. With 7 ayat, 7 passes, and 8 or NaN gives the message.
  const ayahProblem = surah !== null && !(ayah >= 1 && ayah <= surah.ayat) ? `الآية من 1 إلى ${surah.ayat}` : null;
  const ready = !searching && surah !== null && ayahProblem === null && !disabled;

  const choose = (s: Surah) => {
    setSurah(s);
    setQuery(s.name);
    setProblem(null);
    // Checked against `s`, since `surah` still holds the previous choice in this render. An ayah
    // that fits is kept: 5 stays in a surah of 7, while 200 goes back to 1.
    if (!(ayah >= 1 && ayah <= s.ayat)) setAyahText('1');
  };
  const pick = (key: 'from' | 'to') => {
    if (!ready || surah === null) return;
    // The parent decides: a returned reason is shown under the buttons, and null clears an earlier
    // one. The fields keep their values, so the other end can be set from the same place.
    setProblem(onPick(key, { surah: surah.number, ayah }));
  };

  return (
    <fieldset className="ayah-picker" disabled={disabled}>
      <legend className="ayah-picker__legend">{`اختيار السورة والآية (${name})`}</legend>
      <div className="ayah-picker__fields">
        <label className="ayah-picker__field ayah-picker__field--surah">
          <span>السورة</span>
          <input
            type="text"
            value={query}
            autoComplete="off"
            enterKeyHint="search"
            aria-describedby={`${ids}-surah-hint`}
            onChange={(e) => {
              setQuery(e.target.value);
              // A refusal was about the pair as it stood, so it goes as soon as either text
              // changes.
              setProblem(null);
            }}
          />
        </label>
        <label className="ayah-picker__field ayah-picker__field--ayah">
          <span>الآية</span>
          <input
            type="text"
            inputMode="numeric"
            value={ayahText}
            disabled={surah === null || searching}
            aria-invalid={ayahProblem !== null || undefined}
            aria-describedby={`${ids}-ayah-hint`}
            onChange={(e) => {
              // An Arabic keyboard types Arabic-Indic digits.
              setAyahText(e.target.value.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660)));
              setProblem(null);
            }}
          />
        </label>
      </div>
      <p id={`${ids}-surah-hint`} className="ayah-picker__hint">
        {searching ? 'اكتب جزءًا من اسم السورة ثم اخترها' : `${surah.name}: ${surah.ayat} آية`}
      </p>
      {searching && (
        <ul className="ayah-picker__matches" aria-label="السور المطابقة">
          {matches.length === 0 ? (
            <li className="ayah-picker__none">لا توجد سورة بهذا الاسم</li>
          ) : (
            matches.map((s) => (
              <li key={s.number}>
                <button type="button" className="ayah-picker__match" onClick={() => choose(s)}>
                  {`${s.name} (${s.number})`}
                </button>
              </li>
            ))
          )}
        </ul>
      )}
      <p id={`${ids}-ayah-hint`} className={ayahProblem ? 'ayah-picker__hint is-problem' : 'ayah-picker__hint'}>
        {ayahProblem ?? ''}
      </p>
      <div className="ayah-picker__actions">
        <button type="button" className="ayah-picker__set" disabled={!ready} onClick={() => pick('from')}>
          ضعها في «من»
        </button>
        <button type="button" className="ayah-picker__set" disabled={!ready} onClick={() => pick('to')}>
          ضعها في «إلى»
        </button>
      </div>
      {problem && (
        <p className="ayah-picker__problem" role="alert">
          {problem}
        </p>
      )}
    </fieldset>
  );
}
