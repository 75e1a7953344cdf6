/*
 * Plays one audio lesson with a slider, a play button and a download button. No audio element
 * exists until the file source is there; once it mounts, the element goes into state, which starts
 * playback and gives the media hook something to watch. Taps and slides act on the element itself,
 * and the position, length, playing and failed values come back through the hook, so the screen
 * shows what the element does.
 */
import { IonIcon, IonRange } from '@ionic/react';
import { musicalNoteOutline, pause, play } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { LibraryContent } from '../../../core/models/library_models';
import { DownloadButton, mediaFailureText, useFileSource } from '../widget/item_download';
import { useOffline } from '../../../core/widget/offline_banner';
import { useDeps } from '../../../core/app_deps_context';
import { LibraryBar } from '../widget/library_bar';
import { releaseMedia, seekMedia, useMediaState } from '../widget/media_state';
import { _formatDuration } from './format_duration';
import '../library.css';

export const AUDIO_FAILED = 'تعذر تشغيل التسجيل الصوتي';

/** An audio lesson: it starts at once and plays until paused or the screen closes. */
export function AudioDetailsScreen({ content }: { content: LibraryContent }) {
  // Kept in state and not in a ref, because the element mounts later than the first render:
  // storing it renders again, and the effect and the media hook then get the real element.
  const [audio, setAudio] = useState<HTMLAudioElement | null>(null);
  const source = useFileSource(content.fileUrl);
  const offline = useOffline(useDeps().ports.network);
  const media = useMediaState(audio);

  useEffect(() => {
    if (!audio) return;
    // The tap that opened the screen lets the sound start without another.
    audio.play().catch(() => undefined);
    // Runs when the element changes or the screen closes, so the sound does not outlive the
    // screen.
    return () => releaseMedia(audio);
  }, [audio]);

  const total = Math.floor(media.duration);
  // Gives the slider a range above zero while the length is still 0: a duration of 0.4 floors to 0
  // and becomes 1.
  const max = total < 1 ? 1 : total;
  // Whole seconds held within the slider's ends: with a duration of 215.8, max is 215, a position
  // of 12.9 shows as 12 and one of 216 as 215.
  const value = Math.min(max, Math.max(0, Math.floor(media.position)));

  const toggle = () => {
    if (!audio) return;
    if (media.playing) audio.pause();
    else audio.play().catch(() => undefined);
  };
  const seek = (seconds: number) => {
    if (audio) seekMedia(audio, Math.floor(seconds));
  };

  return (
    <div className="library-page feature-page">
      <LibraryBar title={content.title} variant="light" />
      <div className="media-scroll">
        {source !== null && <audio ref={setAudio} src={source.url} preload="auto" />}
        <div className="audio-art" aria-hidden="true">
          <IonIcon icon={musicalNoteOutline} aria-hidden="true" />
        </div>
        <h2 className="media-title">{content.title}</h2>
        <p className="media-description">{content.description}</p>
        {media.failed && (
          <p className="media-error" role="alert">
            {mediaFailureText(AUDIO_FAILED, offline, source)}
          </p>
        )}
        <IonRange
          className="audio-slider"
          aria-label="موضع التشغيل"
          min={0}
          max={max}
          step={1}
          value={value}
          onIonInput={(e) => seek(Number(e.detail.value))}
        />
        <div className="audio-times">
          <span className="audio-times__value" data-testid="audio-position">
            {_formatDuration(media.position)}
          </span>
          <span className="audio-times__value" data-testid="audio-total">
            {_formatDuration(media.duration)}
          </span>
        </div>
        <div className="audio-actions">
          <button type="button" className="round-button" aria-label={media.playing ? 'إيقاف مؤقت' : 'تشغيل'} onClick={toggle}>
            <IonIcon icon={media.playing ? pause : play} aria-hidden="true" />
          </button>
          <DownloadButton className="audio-download" item={content} />
        </div>
        <h3 className="media-heading">وصف الملف</h3>
        <p className="media-description">{content.description}</p>
      </div>
    </div>
  );
}
