import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { error_message } from '../controler/help/text.ts';
import { btn_me2 } from './button.tsx';
import { Entry_dialog } from './entry_dialog.tsx';
import { font_shabnam, persian } from './look.ts';
import { close_entry, push, useEntry } from './navigation.tsx';
import { Slide_up } from './transitions.tsx';

/**
 * Stores a picked picture (none picked: null) as folder + base name + ".jpg"; it logs the outcome itself
 * and answers whether the picture was stored.
 */
export type Upload_picture = (picked: Blob | null, folder: string, base_name: string) => Promise<boolean>;

/** Told whether a picked picture was stored, once its upload has ended. */
export type On_upload = (stored: boolean) => void;

/**
 * A picked picture as the picker gives it: scaled down into 500 × 500 (proportions kept, never
 * enlarged) and encoded as JPEG, whatever its own format, since it is stored under a ".jpg" name.
 */
export async function scale_picture(file: Blob): Promise<Blob> {
  const side = 500;
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, side / bitmap.width, side / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to scale the picture on');
    // JPEG keeps no transparency; transparent parts become white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/** The picture a button has picked so far; it lives as long as the button, also after an upload. */
type Picked_picture = { picture: Blob | null };

/** Object address of a picked picture for its preview, released when the picture changes or goes. */
function usePreview(picture: Blob | null): string | null {
  const [url, set_url] = useState<string | null>(null);
  useEffect(() => {
    if (!picture) {
      set_url(null);
      return;
    }
    const made = URL.createObjectURL(picture);
    set_url(made);
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

/** A picker button: a file input behind a label, so that a tap opens the platform's own chooser. */
function Picker_button({
  label,
  camera,
  icon,
  on_file,
}: {
  label: string;
  camera: boolean;
  icon: ReactNode;
  on_file: (file: File) => void;
}) {
  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied, so that picking the same file again is a change too.
    event.target.value = '';
    // No file is a cancelled chooser: the earlier pick stays.
    if (file) on_file(file);
  };
  return (
    <IconButton component="label" aria-label={label} sx={{ color: '#000' }}>
      {icon}
      <input
        type="file"
        accept="image/*"
        capture={camera ? 'environment' : undefined}
        hidden
        onChange={pick}
      />
    </IconButton>
  );
}

function Picture_dialog({
  upload,
  held,
  folder,
  base_name,
  title,
  on_upload,
}: {
  upload: Upload_picture;
  held: Picked_picture;
  folder: string;
  base_name: string;
  title: string;
  on_upload?: On_upload;
}) {
  const entry = useEntry();
  const [picture, set_picture] = useState(held.picture);
  const preview = usePreview(picture);
  const latest_pick = useRef(0);

  const take = async (file: File) => {
    // Two picks in quick succession: the later one wins, whichever finishes scaling first.
    const pick = ++latest_pick.current;
    try {
      const scaled = await scale_picture(file);
      if (pick !== latest_pick.current) return;
      held.picture = scaled;
      set_picture(scaled);
    } catch (error) {
      console.log(`Picture not usable: ${error_message(error)}`);
    }
  };
  const confirm = () => {
    // Closing answers false for a second press, so one press uploads once.
    if (!close_entry(entry.id)) return;
    const picked = held.picture;
    void upload(picked, folder, base_name).then((stored) => {
      if (picked) on_upload?.(stored);
    });
  };

  return (
    <Entry_dialog
      name={title}
      slots={{ transition: Slide_up }}
      slotProps={{ paper: { dir: 'rtl', sx: { fontFamily: font_shabnam, minWidth: 260 } } }}
    >
      <DialogTitle sx={{ ...persian, fontSize: 17 }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {preview ? (
          <img
            src={preview}
            alt="تصویر انتخاب شده"
            width={100}
            height={100}
            style={{ objectFit: 'cover', borderRadius: 8 }}
          />
        ) : null}
        <div style={{ display: 'flex', gap: 16 }}>
          <Picker_button label="گالری" camera={false} icon={<PhotoLibrary />} on_file={take} />
          <Picker_button label="دوربین" camera icon={<PhotoCamera />} on_file={take} />
        </div>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-start' }}>
        <Button onClick={confirm} sx={{ fontFamily: font_shabnam }}>
          تایید
        </Button>
        <Button onClick={() => close_entry(entry.id)} sx={{ fontFamily: font_shabnam }}>
          انصراف
        </Button>
      </DialogActions>
    </Entry_dialog>
  );
}

function Picture_button({
  upload,
  folder,
  base_name,
  title,
  colour,
  on_upload,
}: {
  upload: Upload_picture;
  folder: string;
  base_name: string;
  title: string;
  colour: string;
  on_upload?: On_upload;
}) {
  const [held] = useState<Picked_picture>(() => ({ picture: null }));
  const open = () =>
    push(
      () => (
        <Picture_dialog
          upload={upload}
          held={held}
          folder={folder}
          base_name={base_name}
          title={title}
          on_upload={on_upload}
        />
      ),
      { overlay: true },
    );
  return btn_me2(title, 200, 40, open, <AddCircleOutlineOutlined sx={{ color: colour }} />, 13);
}

/**
 * A button that picks a picture from the gallery or the camera (scaled into 500 × 500) and, on
 * "تایید", has `upload` store it as folder + base name + ".jpg" without waiting for it; `on_upload` hears
 * how that ended. The pick stays with the button while it is on screen, so reopening the dialog shows it.
 */
export function btn_image_dialog_me(
  upload: Upload_picture,
  folder: string,
  base_name: string,
  title: string,
  colour = '#000000',
  on_upload?: On_upload,
) {
  return (
    <Picture_button
      upload={upload}
      folder={folder}
      base_name={base_name}
      title={title}
      colour={colour}
      on_upload={on_upload}
    />
  );
}
