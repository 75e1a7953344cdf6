/*
 * Draws one numbered cell for each juz it is given, in the order of the array, and is memoised so
 * that a parent's redraw with the same array and label costs nothing.
 */
import { memo, type CSSProperties } from 'react';
import type { JuzProgress } from '../../../core/quran/progress';
import { percentText } from '../../../core/quran/evaluated_ranges';

/** The 30 juz in reading order, each filled from the bottom by the share of it covered. */
export const JuzGrid = memo(function JuzGrid({ juz, label }: { juz: readonly JuzProgress[]; label: string }) {
  // The share reaches the stylesheet as a bare fraction in --juz-share. Fill and number are hidden
  // from screen readers because the cell's label already says both.
  return (
    <ol className="juz-grid" aria-label={label}>
      {juz.map((j) => (
        <li
          key={j.juz}
          className={j.share >= 1 ? 'juz-grid__cell is-whole' : 'juz-grid__cell'}
          style={{ '--juz-share': j.share } as CSSProperties}
          aria-label={`الجزء ${j.juz}: ${percentText(j.share)}`}
        >
          <span className="juz-grid__fill" aria-hidden="true" />
          <span className="juz-grid__number" aria-hidden="true">
            {j.juz}
          </span>
        </li>
      ))}
    </ol>
  );
});
