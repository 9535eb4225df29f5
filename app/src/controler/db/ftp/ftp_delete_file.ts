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
