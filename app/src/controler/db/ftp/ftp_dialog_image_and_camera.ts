import { error_message, ftp } from './ftp_panel.ts';

/**
 * The picture button's upload step: stores the picked picture as folder + base name + ".jpg". Only logs
 * the outcome; the dialog that starts it does not wait.
 */
export async function _uploadToFTP(picked: Blob | null | undefined, folder: string, base_name: string) {
  if (!picked) {
    console.log('No image selected.');
    return;
  }
  try {
    await ftp.upload(picked, `${folder}${base_name}.jpg`);
    console.log('Upload successful');
  } catch (error) {
    console.log(`Upload failed: ${error_message(error)}`);
  }
}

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
