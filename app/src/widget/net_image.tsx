import { type CSSProperties, type ReactElement, useState, useSyncExternalStore } from 'react';
import { type Length, logo_path } from './look.ts';

/**
 * Pictures that have loaded, by address. Each keeps its loaded element, so the browser keeps the bytes
 * it fetched: a picture replaced on the server goes on showing the old one until its address is
 * forgotten (`forget_picture`) or the cache is cleared.
 */
const pictures = new Map<string, { src: string; image: HTMLImageElement }>();
/** Counts the clears and forgets; on-screen pictures hear it and load again where theirs changed. */
let changes = 0;
/** The change that last cleared every address. */
let cleared_at = 0;
/** The change that last forgot an address, by address. */
const forgotten_at = new Map<string, number>();
const listeners = new Set<() => void>();

/** Counts a change, lets `mark` note it, then tells the pictures on screen. */
function changed(mark: (change: number) => void): void {
  changes++;
  mark(changes);
  for (const listener of listeners) listener();
}

/**
 * Empties the picture cache; pictures on screen load again. The browser would answer a new picture of
 * an address it has shown from its own memory, so a load after a clear marks the address with the
 * clear's number, which static web servers ignore.
 */
export function clear_picture_cache(): void {
  pictures.clear();
  forgotten_at.clear();
  changed((change) => {
    cleared_at = change;
  });
}

/**
 * Forgets the picture of one address, shown or failed, as after it was stored anew or deleted: where it
 * is on screen it loads again, marked as after a clear.
 */
export function forget_picture(url: string): void {
  pictures.delete(url);
  changed((change) => forgotten_at.set(url, change));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current_changes = () => changes;

/** The last clear or forget that concerns `url`; 0 when none did. */
function mark_of(url: string): number {
  return Math.max(cleared_at, forgotten_at.get(url) ?? 0);
}

function fetched_address(url: string, mark: number): string {
  if (mark === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}r=${mark}`;
}

export interface NetImageProps {
  url: string;
  width: Length;
  height: Length;
  /** How the picture fills its box; the logo is always scaled to fit. Default 'contain'. */
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}

/**
 * A stored picture by its address: nothing drawn while it loads, then the picture scaled into its box,
 * or the logo when it cannot be fetched or decoded. Failures are not cached, so a later showing tries
 * again.
 */
export function NetImage({ url, width, height, fit = 'contain', style }: NetImageProps) {
  // Heard for every change; the address fetched moves only when one concerns this picture.
  useSyncExternalStore(subscribe, current_changes);
  const mark = mark_of(url);
  const cached = pictures.get(url);
  const src = cached?.src ?? fetched_address(url, mark);
  const [outcome, set_outcome] = useState<{ src: string; loaded: boolean } | null>(null);
  const state =
    url === '' || (outcome?.src === src && !outcome.loaded)
      ? 'failed'
      : cached || outcome?.src === src
        ? 'loaded'
        : 'loading';
  const box: CSSProperties = { width, height, display: 'block', ...style };
  const sizes = {
    width: typeof width === 'number' ? width : undefined,
    height: typeof height === 'number' ? height : undefined,
  };
  if (state === 'failed')
    return <img src={logo_path} alt="" {...sizes} style={{ ...box, objectFit: 'contain' }} />;
  return (
    <img
      key={src}
      src={src}
      alt=""
      {...sizes}
      style={{ ...box, objectFit: fit, visibility: state === 'loading' ? 'hidden' : 'visible' }}
      onLoad={(event) => {
        // Not one forgotten while it loaded.
        if (mark === mark_of(url)) pictures.set(url, { src, image: event.currentTarget });
        set_outcome({ src, loaded: true });
      }}
      onError={() => set_outcome({ src, loaded: false })}
    />
  );
}

/** The kit's positional form: `net_image(address, 70, 70, 'fill')`. */
export function net_image(
  url: string,
  width: Length,
  height: Length,
  fit?: CSSProperties['objectFit'],
): ReactElement {
  return <NetImage url={url} width={width} height={height} fit={fit} />;
}
