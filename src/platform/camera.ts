import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './native';

export interface Photo {
  base64: string;
  /** As the photo service reports it, e.g. "jpeg" or "png". */
  format: string;
}

/** Wider photos are scaled down: a fiche cell is a few centimetres wide, and the list keeps every picture. */
export const maxPhotoWidth = 1024;
const photoQuality = 90;

/**
 * Takes a photo with the camera, the user allowed to crop it. In a browser the plugin offers a
 * file picker (with the camera on a phone) and hands the file back untouched, so it is scaled
 * and re-encoded here to the limits the phone apps get from the plugin.
 */
export async function takePhoto(): Promise<Photo> {
  const photo = await Camera.getPhoto({
    resultType: CameraResultType.Base64,
    source: CameraSource.Camera,
    quality: photoQuality,
    allowEditing: true,
    width: maxPhotoWidth,
    // Straight to the file picker: the plugin's web camera needs an element this app does not ship.
    webUseInput: true,
  });
  const base64 = photo.base64String ?? '';
  if (!base64 || isNativePlatform()) return { base64, format: photo.format };
  return reencodeForWeb(base64, photo.format);
}

/** Decodes the picked file (failing for anything that is not a picture) and writes it as a JPEG within the width limit. */
async function reencodeForWeb(base64: string, format: string): Promise<Photo> {
  const picture = new Image();
  picture.src = `data:image/${format};base64,${base64}`;
  try {
    await picture.decode();
  } catch {
    throw new Error('The chosen file is not a picture');
  }
  const scale = Math.min(1, maxPhotoWidth / picture.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to encode the photo');
  // JPEG has no transparency: a transparent PNG would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const dataURL = canvas.toDataURL('image/jpeg', photoQuality / 100);
  const prefix = 'data:image/jpeg;base64,';
  if (!dataURL.startsWith(prefix)) throw new Error('The photo could not be encoded');
  return { base64: dataURL.slice(prefix.length), format: 'jpeg' };
}
