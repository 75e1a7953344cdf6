/*
 * Plays one video lesson, inline or full screen, with a single video element for both. The inline
 * screen creates the element, watches it through the media hook and releases it at the end; the
 * full-screen player borrows it by moving the node into its own stage and puts it back on closing.
 * Position, buffering and play state therefore carry over without being copied. The display mode
 * follows the full-screen player: immersive and landscape while open, edge to edge and portrait
 * afterwards.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { contractOutline, expandOutline, pause, play } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { LibraryContent } from '../../../core/models/library_models';
import { screen as screenOf } from '../../../core/navigation';
import { useScreenRef } from '../../../core/screen_ref_context';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { DownloadButton, mediaFailureText, useFileSource } from '../widget/item_download';
import { useOffline } from '../../../core/widget/offline_banner';
import { LibraryBar } from '../widget/library_bar';
import { releaseMedia, seekMedia, useMediaState } from '../widget/media_state';
import { VideoProgressBar } from '../widget/video_progress_bar';
import '../library.css';

export const VIDEO_FAILED = 'تعذر تشغيل الفيديو';

function toggle(video: HTMLVideoElement) {
  // Asks the element and not the rendered state, so both players can share it. An ended video
  // counts as stopped, and play then starts it from the beginning. A refused play is swallowed
  // here; a failure of the media itself is shown through the media state.
  if (!video.paused && !video.ended) video.pause();
  else video.play().catch(() => undefined);
}

/** A video lesson; it waits for the play button, and goes full screen with the same player. */
export function VideoDetailsScreen({ content }: { content: LibraryContent }) {
  const deps = useDeps();
  const screen = useScreenRef();
  // State and not a ref, since the element mounts once the source is there and the media hook has
  // to be run again with it.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // The place the picture returns to when the full-screen player closes.
  const home = useRef<HTMLDivElement>(null);
  const media = useMediaState(video);
  const source = useFileSource(content.fileUrl);
  const offline = useOffline(deps.ports.network);

  useEffect(() => {
    if (!video) return;
    // Tied to this screen and not to the full-screen player, which must leave the element usable
    // when it closes.
    return () => releaseMedia(video);
  }, [video]);

  // Taps while the full-screen player is open, or opening, are ignored.
  const [openFullScreen] = useBusyAction(async () => {
    // Without a mounted element and its home there is nothing to move or to return to.
    if (!video || !home.current) return;
    // The element itself is handed over, not its address, so nothing is loaded a second time.
    await screen.navigator.push(screenOf('FullScreenVideoPlayer', () => <FullScreenVideoPlayer video={video} home={home.current!} />));
    await deps.ports.displayMode.setOrientation('portrait');
  });

  // Holds the area at 16:9 until the real shape is known, so it has a height while the spinner
  // shows; a 4:3 video then changes it to about 1.33.
  const aspect = media.prepared && media.aspect ? media.aspect : 16 / 9;
  return (
    <div className="library-page feature-page">
      <LibraryBar title={content.title} variant="light" />
      <div className="media-scroll">
        <div className="video-area" style={{ aspectRatio: String(aspect) }}>
          <div ref={home} className="video-area__picture">
            {source !== null && <video ref={setVideo} src={source.url} preload="metadata" playsInline aria-label={content.title} />}
          </div>
          {media.failed ? (
            <p className="video-area__state media-error" role="alert">
              {mediaFailureText(VIDEO_FAILED, offline, source)}
            </p>
          ) : !media.prepared ? (
            <div className="video-area__state">
              <IonSpinner name="crescent" aria-label="جار تجهيز الفيديو" />
            </div>
          ) : (
            video && (
              <>
                <VideoProgressBar onSeek={(s) => seekMedia(video, s)} position={media.position} buffered={media.buffered} duration={media.duration} />
                <button
                  type="button"
                  className="video-button video-button--play"
                  aria-label={media.playing ? 'إيقاف مؤقت' : 'تشغيل'}
                  onClick={() => toggle(video)}
                >
                  <IonIcon icon={media.playing ? pause : play} aria-hidden="true" />
                </button>
                <button type="button" className="video-button video-button--full" aria-label="ملء الشاشة" onClick={() => openFullScreen()}>
                  <IonIcon icon={expandOutline} aria-hidden="true" />
                </button>
              </>
            )
          )}
        </div>
        <h2 className="media-title">{content.title}</h2>
        <p className="media-description">{content.description}</p>
        <div className="media-actions">
          <DownloadButton item={content} />
        </div>
        <h3 className="media-heading">وصف الفيديو</h3>
        <p className="media-description">{content.description}</p>
      </div>
    </div>
  );
}

/**
 * The video screen's own player, black and landscape, its picture moved here and back so that
 * playing goes on across the change. A tap shows or hides the controls.
 */
export function FullScreenVideoPlayer({ video, home }: { video: HTMLVideoElement; home: HTMLElement }) {
  const { ports } = useDeps();
  const screen = useScreenRef();
  const stage = useRef<HTMLDivElement>(null);
  const media = useMediaState(video);
  const [controls, setControls] = useState(true);

  // A layout effect, so the picture is in its new place before the browser paints. The stage has
  // no React children, which leaves it free to hold a node that React did not put there.
  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return;
    // Appending a node that is already in the document moves it; it is the same element, with its
    // source and position.
    el.appendChild(video);
    // React still counts the element as a child of home, so it has to be back there before the
    // inline screen updates or removes it.
    return () => void home.appendChild(video);
  }, [video, home]);

  useEffect(() => {
    // Bars first: a browser turns the screen only in full screen.
    void ports.displayMode.setSystemBars('immersive').then(() => ports.displayMode.setOrientation('landscape'));
    // Covers full screen being left by a way other than the button below. The isShown check keeps
    // a late call from popping a different screen.
    const unwatch = ports.displayMode.onImmersiveLeft(() => {
      if (screen.isShown()) screen.navigator.pop();
    });
    return () => {
      // Unsubscribed before the bars are restored, so that leaving immersive mode here does not
      // call back and pop once more.
      unwatch();
      // Same order as on entry: the orientation changes after the bars have.
      void ports.displayMode.setSystemBars('edgeToEdge').then(() => ports.displayMode.setOrientation('portrait'));
    };
  }, [ports, screen]);

  return (
    <div className="full-video" onClick={() => setControls((v) => !v)} data-testid="full-screen-video">
      <div ref={stage} className="full-video__stage" style={{ aspectRatio: String(media.aspect ?? 16 / 9) }} />
      {controls && (
        <div className="full-video__controls">
          <button
            type="button"
            className="video-button"
            aria-label={media.playing ? 'إيقاف مؤقت' : 'تشغيل'}
            onClick={(e) => {
              // Otherwise the click would reach the outer element too and hide the controls as the
              // video starts or pauses.
              e.stopPropagation();
              toggle(video);
            }}
          >
            <IonIcon icon={media.playing ? pause : play} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="video-button"
            aria-label="الخروج من ملء الشاشة"
            onClick={(e) => {
              // Keeps the tap that closes the player from also switching the controls.
              e.stopPropagation();
              screen.navigator.pop();
            }}
          >
            <IonIcon icon={contractOutline} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
