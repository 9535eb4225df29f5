import Delete from '@mui/icons-material/Delete';
import { green, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { dialog_2 } from './dialog.tsx';

/** Deletes folder + file name on the store; it reports on its own. */
export type Delete_file = (file_name: string, folder: string) => Promise<void>;

/**
 * A small red delete button for a stored file (`file_name` with its ".jpg", in `folder`). It asks first;
 * confirming has `delete_file`
 * delete it, without waiting for it.
 */
export function delete_file_ftp(delete_file: Delete_file, file_name: string, folder: string) {
  const ask = () =>
    dialog_2(
      null,
      'warning',
      () => void delete_file(file_name, folder),
      'حذف فایل',
      ' آیا از حذف این فایل اطمینان دارید ؟',
      green[900],
      red[900],
      null,
    );
  return (
    <IconButton
      aria-label="حذف فایل"
      onClick={ask}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '6px',
        bgcolor: red[500],
        color: '#FFFFFF',
        '&:hover': { bgcolor: red[700] },
      }}
    >
      <Delete />
    </IconButton>
  );
}
