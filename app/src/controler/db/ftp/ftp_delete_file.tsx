import Delete from '@mui/icons-material/Delete';
import { green, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { dialog_2 } from '../../../widget/dialog.tsx';
import { error_message, ftp } from './ftp_panel.ts';

/** The delete button's step: deletes folder + file name on the store. Only logs the outcome. */
export async function _deleteFile(file_name: string, folder: string): Promise<void> {
  try {
    await ftp.delete(`${folder}${file_name}`);
    console.log('File deleted successfully');
  } catch (error) {
    console.log(`File deletion failed: ${error_message(error)}`);
  }
}

/**
 * A small red delete button for a stored file (`file_name` with its ".jpg", in `folder`). It asks first;
 * confirming starts the deletion without waiting for it.
 */
export function delete_file_ftp(file_name: string, folder: string) {
  const ask = () =>
    dialog_2(
      null,
      'warning',
      () => void _deleteFile(file_name, folder),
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
