import { type CSSProperties, type ReactElement, useState, useSyncExternalStore } from 'react';
import { type Length, logo_path } from './look.ts';

/**
 * Pictures that have loaded, by address. Each keeps its loaded element, so the browser keeps the bytes
 * it fetched: a picture replaced on the server goes on showing the old one until the cache is cleared.
 */
const pictures = new Map<string, { src: string; image: HTMLImageElement }>();
/** Counts the clears; on-screen pictures hear it and load again. */
let clears = 0;
const listeners = new Set<() => void>();

/**
 * Empties the picture cache; pictures on screen load again. The browser would answer a new picture of
 * an address it has shown from its own memory, so a load after a clear marks the address with the
 * clear's number, which static web servers ignore.
 */
export function clear_picture_cache(): void {
  pictures.clear();
  clears++;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current_clears = () => clears;

function fetched_address(url: string, clear: number): string {
  if (clear === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}r=${clear}`;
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
  const clear = useSyncExternalStore(subscribe, current_clears);
  const cached = pictures.get(url);
  const src = cached?.src ?? fetched_address(url, clear);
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
        if (clear === clears) pictures.set(url, { src, image: event.currentTarget });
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
