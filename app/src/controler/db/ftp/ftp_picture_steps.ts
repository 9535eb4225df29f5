import { error_message } from '../../help/text.ts';
import { ftp } from './ftp_panel.ts';

/**
 * The picture button's upload step: stores the picked picture as folder + base name + ".jpg". Logs the
 * outcome and answers whether it was stored; the dialog that starts it does not wait.
 */
export async function _uploadToFTP(
  picked: Blob | null | undefined,
  folder: string,
  base_name: string,
): Promise<boolean> {
  if (!picked) {
    console.log('No image selected.');
    return false;
  }
  try {
    await ftp.upload(picked, `${folder}${base_name}.jpg`);
    console.log('Upload successful');
    return true;
  } catch (error) {
    console.log(`Upload failed: ${error_message(error)}`);
    return false;
  }
}

/** The delete button's step: deletes folder + file name on the store. Only logs the outcome. */
export async function _deleteFile(file_name: string, folder: string): Promise<void> {
  try {
    await ftp.delete(`${folder}${file_name}`);
    console.log('File deleted successfully');
  } catch (error) {
    console.log(`File deletion failed: ${error_message(error)}`);
  }
}
