import { useEffect, useState } from 'react';
import type { AppUpdatePort } from '../platform/ports';
import { useBusyAction } from './use_busy_action';
import './update_prompt.css';

export const NEW_VERSION = 'نسخة جديدة متاحة';
export const UPDATE = 'تحديث';

/**
 * A strip over every screen once a new version of the installed app waits; its button starts it
 * and reloads into it. Drawn without the toolkit, as the offline strip is.
 */
export function UpdatePrompt({ updates }: { updates?: AppUpdatePort }) {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => updates?.onWaiting(() => setWaiting(true)), [updates]);
  const [apply, busy] = useBusyAction(() => updates?.apply());
  if (!updates || !waiting) return null;
  return (
    <div className="update-prompt" aria-live="polite">
      <span className="update-prompt__text">{NEW_VERSION}</span>
      <button type="button" className="update-prompt__button" onClick={() => apply()} disabled={busy} aria-busy={busy || undefined}>
        {UPDATE}
      </button>
    </div>
  );
}
