import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { play_transitions, user } from '../../../tests/support/screen.ts';
import { _uploadToFTP } from '../controler/db/ftp/ftp_picture_steps.ts';
import { btn_image_dialog_me } from './ftp_dialog_image_and_camera.tsx';
import { NavigationHost } from './navigation.tsx';

// The store client stands in for the host's FTP operations: the dialog's behaviour is what is tested
// here; the uploads themselves run against the real file store in ftp_panel.test.ts.
const store = vi.hoisted(() => ({
  uploads: [] as { picture: Blob; path: string }[],
  finish: [] as (() => void)[],
}));
vi.mock('../controler/db/ftp/ftp_panel.ts', async (original) => ({
  ...(await original<typeof import('../controler/db/ftp/ftp_panel.ts')>()),
  ftp: {
    upload: (picture: Blob, path: string) => {
      store.uploads.push({ picture, path });
      return new Promise<void>((resolve) => store.finish.push(resolve));
    },
    delete: async () => {},
  },
}));

/** What jsdom lacks of the browser's pictures: decoding gives the size in the name, canvases say theirs. */
class Fake_canvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return { fillStyle: '', fillRect() {}, drawImage() {} };
  }
  async convertToBlob(options: { type: string }) {
    return new Blob([`${this.width}x${this.height}`], options);
  }
}

let log: MockInstance<typeof console.log>;
/** Object addresses handed out for previews, to the picture each stands for. */
const previews = new Map<string, Blob>();

beforeEach(() => {
  vi.useFakeTimers();
  store.uploads = [];
  store.finish = [];
  previews.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('OffscreenCanvas', Fake_canvas);
  vi.stubGlobal('createImageBitmap', async (file: File) => {
    const [width, height] = file.name.split('.')[0]?.split('x').map(Number) ?? [];
    if (!width || !height) throw new Error('not a picture');
    return { width, height, close() {} };
  });
  URL.createObjectURL = (picture: Blob) => {
    const url = `blob:preview-${previews.size + 1}`;
    previews.set(url, picture);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void previews.delete(url);
  render(
    <NavigationHost
      first={() => btn_image_dialog_me(_uploadToFTP, '/pic_news/', '12_p1', 'اتخاب تصویر اول', 'blue')}
    />,
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const lines = () => log.mock.calls.map((args) => args.join(' '));

async function open_dialog() {
  await user().click(screen.getByRole('button', { name: 'اتخاب تصویر اول' }));
  play_transitions();
  expect(screen.getByRole('dialog', { name: 'اتخاب تصویر اول' })).toBeTruthy();
}

/** Picks a file in the gallery (or the camera); its name carries the picture's size. */
async function pick(name: string, from: 'گالری' | 'دوربین' = 'گالری') {
  await user().upload(screen.getByLabelText(from), new File(['picture'], name, { type: 'image/png' }));
  // Decoding and scaling are asynchronous.
  await act(async () => {});
}

/** The picture the preview shows, as the scaled size it was encoded at; null when none is shown. */
async function preview(): Promise<string | null> {
  const image = screen.queryByRole('img', { name: 'تصویر انتخاب شده' });
  if (!image) return null;
  expect(image.getAttribute('width')).toBe('100');
  expect(image.getAttribute('height')).toBe('100');
  const picture = previews.get(image.getAttribute('src') ?? '');
  return picture ? picture.text() : 'released';
}

function dialog_open(): boolean {
  return screen.queryByRole('dialog') !== null;
}

describe('btn_image_dialog_me', () => {
  it('"تایید" with no picture logs "No image selected." and closes', async () => {
    await open_dialog();
    expect(await preview()).toBeNull();
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    play_transitions();
    expect(dialog_open()).toBe(false);
    expect(lines()).toEqual(['No image selected.']);
    expect(store.uploads).toEqual([]);
  });

  it('previews the scaled pick and "تایید" closes at once while the upload goes on', async () => {
    await open_dialog();
    await pick('1200x900.png');
    expect(await preview()).toBe('500x375');
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    play_transitions();
    expect(dialog_open()).toBe(false);
    expect(store.uploads.map(({ path }) => path)).toEqual(['/pic_news/12_p1.jpg']);
    expect(await store.uploads[0]?.picture.text()).toBe('500x375');
    expect(store.uploads[0]?.picture.type).toBe('image/jpeg');
    expect(lines()).toEqual([]);
    await act(async () => store.finish[0]?.());
    expect(lines()).toEqual(['Upload successful']);
  });

  it('a cancelled chooser keeps the earlier pick and its preview', async () => {
    await open_dialog();
    await pick('800x800.png');
    // A chooser closed without a file: nothing reaches the input, or (some browsers) an empty change.
    await user().upload(screen.getByLabelText('گالری'), []);
    const camera = screen.getByLabelText('دوربین').querySelector('input');
    if (!camera) throw new Error('no camera input');
    fireEvent.change(camera, { target: { files: [] } });
    await act(async () => {});
    expect(await preview()).toBe('500x500');

    await user().click(screen.getByRole('button', { name: 'تایید' }));
    play_transitions();
    expect(await store.uploads[0]?.picture.text()).toBe('500x500');
  });

  it('"انصراف" closes and keeps the pick, which a later pick replaces', async () => {
    await open_dialog();
    await pick('320x200.png', 'دوربین');
    await user().click(screen.getByRole('button', { name: 'انصراف' }));
    play_transitions();
    expect(dialog_open()).toBe(false);
    expect(store.uploads).toEqual([]);

    await open_dialog();
    expect(await preview()).toBe('320x200');
    await pick('600x1600.png');
    expect(await preview()).toBe('188x500');
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    play_transitions();
    expect(store.uploads.map(({ path }) => path)).toEqual(['/pic_news/12_p1.jpg']);
    expect(await store.uploads[0]?.picture.text()).toBe('188x500');
  });

  it('a file that is not a picture leaves the earlier pick', async () => {
    await open_dialog();
    await pick('400x300.png');
    await pick('notes.png');
    expect(await preview()).toBe('400x300');
    expect(lines()).toEqual(['Picture not usable: not a picture']);
  });

  it('asks the gallery for pictures and the camera for the rear camera', async () => {
    await open_dialog();
    const gallery = screen.getByLabelText('گالری').querySelector('input');
    const camera = screen.getByLabelText('دوربین').querySelector('input');
    expect([gallery?.type, gallery?.accept, gallery?.hasAttribute('capture')]).toEqual([
      'file',
      'image/*',
      false,
    ]);
    expect([camera?.type, camera?.accept, camera?.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
  });
});
