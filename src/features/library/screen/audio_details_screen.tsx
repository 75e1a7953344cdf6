/*
 * Plays one audio lesson, with a position slider, a play button and a download button. The audio
 * element is the source of truth: useMediaState turns it into position, duration, playing and
 * failed, which the page draws, while the handlers act on the element and do not set that state
 * themselves. Downloading is separate from playback and has its own busy flag.
 */
import { IonButton, IonIcon, IonRange, IonSpinner } from '@ionic/react';
import { downloadOutline, musicalNoteOutline, pause, play } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { LibraryContent } from '../../../core/models/library_models';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { LibraryBar } from '../widget/library_bar';
import { releaseMedia, seekMedia, useMediaState } from '../widget/media_state';
import { fileNameOf } from '../widget/file_name';
import { _formatDuration } from './format_duration';
import '../library.css';

/**
 * Stays on the page for as long as the media state reports failure, unlike the download text,
 * which is passed to showMessage.
 */
export const AUDIO_FAILED = 'تعذر تشغيل التسجيل الصوتي';
export const DOWNLOAD_FAILED = 'تعذر تحميل الملف';

/** An audio lesson: it starts at once and plays until paused or the screen closes. */
export function AudioDetailsScreen({ content }: { content: LibraryContent }) {
  const deps = useDeps();
  const screen = useScreenRef();
  // State rather than a ref, because setAudio is the element's callback ref: mounting the element
  // causes a render, so useMediaState and the effect below receive it. It is null on the first
  // render.
  const [audio, setAudio] = useState<HTMLAudioElement | null>(null);
  const media = useMediaState(audio);

  useEffect(() => {
    // play() returns a promise that rejects when the browser refuses to start. The rejection is
    // swallowed to keep it from surfacing as unhandled; the user can still press play.
    if (!audio) return;
    // The tap that opened the screen lets the sound start without another.
    audio.play().catch(() => undefined);
    // The cleanup releases the element this run captured, even if the state has already gone back
    // to null.
    return () => releaseMedia(audio);
  }, [audio]);

  // Whole seconds for the slider. The maximum is at least 1, so the range has a span before the
  // length is known: duration 0 gives max 1 and value 0. The position is clamped: duration 90.7
  // with position 95 gives max 90 and value 90.
  const total = Math.floor(media.duration);
  const max = total < 1 ? 1 : total;
  const value = Math.min(max, Math.max(0, Math.floor(media.position)));

  const toggle = () => {
    if (!audio) return;
    if (media.playing) audio.pause();
    else audio.play().catch(() => undefined);
  };
  // Called on ionInput, so it runs repeatedly while the knob is dragged, not only when it is let
  // go.
  const seek = (seconds: number) => {
    if (audio) seekMedia(audio, Math.floor(seconds));
  };
  // The failure is caught inside the action, so it ends normally and the user gets a message. The
  // busy flag disables the button and shows the spinner.
  const [download, downloading] = useBusyAction(async () => {
    try {
      await deps.ports.downloads.download(content.fileUrl, fileNameOf(content.fileUrl, content.title));
    } catch {
      screen.showMessage(DOWNLOAD_FAILED);
    }
  });

  return (
    <div className="library-page feature-page">
      <LibraryBar title={content.title} variant="light" />
      <div className="media-scroll">
        <audio ref={setAudio} src={content.fileUrl} preload="auto" />
        <div className="audio-art" aria-hidden="true">
          <IonIcon icon={musicalNoteOutline} aria-hidden="true" />
        </div>
        <h2 className="media-title">{content.title}</h2>
        <p className="media-description">{content.description}</p>
        {media.failed && (
          <p className="media-error" role="alert">
            {AUDIO_FAILED}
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
          <IonButton className="audio-download" fill="outline" disabled={downloading} onClick={() => download()}>
            {downloading ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />}
            تحميل
          </IonButton>
        </div>
        <h3 className="media-heading">وصف الملف</h3>
        <p className="media-description">{content.description}</p>
      </div>
    </div>
  );
}
