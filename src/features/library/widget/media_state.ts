import { useEffect, useState } from 'react';

export interface MediaState {
  /** Metadata is in: length and picture size are known. */
  prepared: boolean;
  playing: boolean;
  /** Seconds; 0 until known. */
  duration: number;
  position: number;
  /** Seconds buffered from the start of the longest buffered stretch that holds the position. */
  buffered: number;
  /** Width over height of the picture, once prepared. */
  aspect: number | null;
  failed: boolean;
}

const INITIAL: MediaState = { prepared: false, playing: false, duration: 0, position: 0, buffered: 0, aspect: null, failed: false };

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'progress',
  'seeked',
  'error',
  'emptied',
] as const;

function read(el: HTMLMediaElement): MediaState {
  const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
  let buffered = 0;
  for (let i = 0; i < el.buffered.length; i++) {
    if (el.buffered.start(i) <= el.currentTime + 0.5) buffered = Math.max(buffered, el.buffered.end(i));
  }
  const video = el as HTMLVideoElement;
  const aspect = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : null;
  return {
    prepared: el.readyState >= 1 && el.error === null,
    playing: !el.paused && !el.ended,
    duration: finite(el.duration),
    position: finite(el.currentTime),
    buffered,
    aspect,
    failed: el.error !== null,
  };
}

/** What a media element reports, redrawn on each of its changes. */
export function useMediaState(el: HTMLMediaElement | null): MediaState {
  const [state, setState] = useState<MediaState>(INITIAL);
  useEffect(() => {
    if (!el) return;
    const update = () => setState(read(el));
    for (const e of EVENTS) el.addEventListener(e, update);
    update();
    return () => {
      for (const e of EVENTS) el.removeEventListener(e, update);
    };
  }, [el]);
  return el ? state : INITIAL;
}

/** Stops the sound and lets the element give its connection and buffers back. */
export function releaseMedia(el: HTMLMediaElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
}

/** Moves the element to `seconds`, kept within its length. */
export function seekMedia(el: HTMLMediaElement, seconds: number): void {
  if (!Number.isFinite(seconds)) return;
  const end = Number.isFinite(el.duration) ? el.duration : seconds;
  el.currentTime = Math.min(end, Math.max(0, seconds));
}
