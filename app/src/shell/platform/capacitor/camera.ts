// The phone's camera and photo library through the camera plugin: a JPEG of at most 500 × 500,
// turned upright, not saved to the gallery, as base64.
import { Camera as NativeCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from '../ports';

export const capacitorCamera: Camera = {
  async getPicture(source) {
    // getPhoto is the plugin's one call that offers both sources with the same options.
    const photo = await NativeCamera.getPhoto({
      quality: 100,
      width: 500,
      height: 500,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
      resultType: CameraResultType.Base64,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    if (!photo.base64String) throw new Error('No picture returned');
    return photo.base64String;
  },
};
