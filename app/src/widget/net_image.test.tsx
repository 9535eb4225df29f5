/*
 * Checks how NetImage moves between loading, loaded and failed by firing load and error events on
 * its img by hand and reading the src and visibility that follow. The picture cache and its change
 * counter are module state that outlives unmounting, so the tests take new addresses from
 * `fresh_address`. Order matters: the clear in the fourth test also marks addresses shown later,
 * so the tests that expect the bare url as src stand before it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { logo_path } from './look.ts';
import { clear_picture_cache, forget_picture, NetImage } from './net_image.tsx';

const base = 'http://127.0.0.1:8088/pic_news';
let next = 0;
/** An address no other test has shown, so the cache starts without it. */
const fresh_address = () => `${base}/${++next}_p1.jpg`;

afterEach(cleanup);

/**
 * Looks the img up anew on each call, because NetImage keys it by src and draws the logo as a
 * separate element: one found earlier may be detached by now.
 */
function picture(container: HTMLElement): HTMLImageElement {
  const image = container.querySelector('img');
  if (!image) throw new Error('no picture drawn');
  return image;
}

describe('stored pictures', () => {
  it('draws nothing while loading, then the picture', () => {
    const url = fresh_address();
    const { container } = render(<NetImage url={url} width={80} height={80} />);
    expect(picture(container).getAttribute('src')).toBe(url);
    expect(picture(container).style.visibility).toBe('hidden');
    fireEvent.load(picture(container));
    expect(picture(container).style.visibility).toBe('visible');
  });

  it('shows the logo when the picture cannot be loaded, and tries again on a later showing', () => {
    const url = fresh_address();
    const first = render(<NetImage url={url} width={70} height={70} fit="fill" />);
    // The failure lives in the component's own state, not in the cache, so unmounting drops it and
    // the second render starts from the url again.
    fireEvent.error(picture(first.container));
    expect(picture(first.container).getAttribute('src')).toBe(logo_path);
    expect(picture(first.container).style.objectFit).toBe('contain');
    first.unmount();
    const again = render(<NetImage url={url} width={70} height={70} />);
    expect(picture(again.container).getAttribute('src')).toBe(url);
  });

  it('shows the logo for an empty address', () => {
    const { container } = render(<NetImage url="" width={70} height={70} />);
    expect(picture(container).getAttribute('src')).toBe(logo_path);
  });

  it('shows a loaded picture at once on a later screen, until the cache is cleared', () => {
    const url = fresh_address();
    const first = render(<NetImage url={url} width={80} height={80} />);
    fireEvent.load(picture(first.container));
    first.unmount();
    const later = render(<NetImage url={url} width={80} height={80} />);
    expect(picture(later.container).style.visibility).toBe('visible');

    // This is the first change counted, so the mark goes from 0 to 1 and src becomes the url
    // followed by `?r=1`. `later` had no load event of its own, so without the cache entry it is
    // loading again.
    act(() => clear_picture_cache());
    // The picture on screen loads again, from the server rather than the browser's memory.
    const reloading = picture(later.container);
    expect(reloading.getAttribute('src')).not.toBe(url);
    expect(reloading.getAttribute('src')?.startsWith(`${url}?`)).toBe(true);
    expect(reloading.style.visibility).toBe('hidden');
    fireEvent.load(reloading);
    expect(picture(later.container).style.visibility).toBe('visible');
  });

  it.each([
    { name: 'a picture shown', shown: fireEvent.load },
    { name: 'the logo of a picture not there before', shown: fireEvent.error },
  ])('loads $name again once its address is forgotten, and no other', ({ shown }) => {
    const [url, other] = [fresh_address(), fresh_address()];
    const view = render(
      <>
        <NetImage url={url} width={80} height={80} />
        <NetImage url={other} width={80} height={80} />
      </>,
    );
    const [mine, theirs] = [...view.container.querySelectorAll('img')];
    if (!mine || !theirs) throw new Error('two pictures not drawn');
    shown(mine);
    fireEvent.load(theirs);
    // Once the clear above has run, this src carries a mark too, so the neighbour is compared with
    // what it had before the forget, not with its bare url.
    const their_src = theirs.getAttribute('src');
    act(() => forget_picture(url));
    const [again, kept] = [...view.container.querySelectorAll('img')];
    expect(again?.getAttribute('src')?.startsWith(`${url}?`)).toBe(true);
    expect(kept?.getAttribute('src')).toBe(their_src);
    expect(kept?.style.visibility).toBe('visible');
    if (!again) throw new Error('no picture drawn');
    fireEvent.load(again);
    expect(again.style.visibility).toBe('visible');
  });
});
