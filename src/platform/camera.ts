import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export interface Photo {
  base64: string;
  /** As the photo service reports it, e.g. "jpeg" or "png". */
  format: string;
}

/** Takes a photo with the camera (or picks a file in a browser). */
export async function takePhoto(): Promise<Photo> {
  const photo = await Camera.getPhoto({
    resultType: CameraResultType.Base64,
    source: CameraSource.Camera,
    quality: 80,
    width: 1024,
  });
  return { base64: photo.base64String ?? '', format: photo.format };
}
