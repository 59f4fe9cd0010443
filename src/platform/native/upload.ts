import { type CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { UploadPort } from '../types';

const QUALITY = 85;

/** A base64 text as bytes. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The plugin rejects with these when the member closes the chooser without a picture.
const CANCELLED = /cancel/i;

/** The camera or the gallery through the Camera plugin (scaled and encoded as JPEG on the phone), then `post`. */
export function createNativeUpload(camera: CameraPlugin, post: UploadPort['post']): UploadPort {
  return {
    async pickImage({ maxSide }) {
      let photo: Awaited<ReturnType<CameraPlugin['getPhoto']>>;
      try {
        photo = await camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Base64,
          quality: QUALITY,
          width: maxSide,
          height: maxSide,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
          promptLabelHeader: '选择照片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        });
      } catch (error) {
        if (CANCELLED.test(String((error as { message?: unknown })?.message))) return null;
        throw new Error('upload failed: camera');
      }
      if (!photo.base64String) return null;
      const blob = new Blob([fromBase64(photo.base64String)], { type: 'image/jpeg' });
      return { blob, name: 'photo.jpg' };
    },
    post,
  };
}
