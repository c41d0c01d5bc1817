import { Capacitor } from '@capacitor/core';
import type { PlatformCamera } from './types';

/** A leading data-URL header of a base64 image, as a canvas or a file reader writes it. */
const dataUrlHeader = /^data:image\/[a-z0-9.+-]+;base64,/i;

/** The base64 text of a data URL, or the text itself when it carries no header. */
export function withoutDataUrlHeader(text: string): string {
  return text.replace(dataUrlHeader, '');
}

/**
 * The device's camera through the Capacitor plugin (loaded on first use). The plugin answers the
 * JPEG as bare base64 text; a cancelled or refused camera rejects, which reads as no picture.
 */
function createDeviceCamera(): PlatformCamera {
  return {
    async takePicture(options) {
      try {
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
        const photo = await Camera.getPhoto({
          quality: options.quality,
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          saveToGallery: options.saveToGallery,
          correctOrientation: options.correctOrientation,
        });
        return photo.base64String ? withoutDataUrlHeader(photo.base64String) : null;
      } catch (error) {
        console.debug('camera', error);
        return null;
      }
    },
  };
}

/** What the browser camera needs of the page; tests give their own. */
export interface PictureFileHost {
  /** Lets the seller choose one picture file; null when cancelled. */
  chooseFile(): Promise<File | null>;
  /** The picture drawn upright and written as a JPEG data URL at `quality` (0 to 1). */
  toJpegDataUrl(file: File, quality: number): Promise<string>;
}

/** A hidden file input, opened from the tap that asked for the picture. */
function chooseFileWithInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open their camera for this input.
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Decoding applies the file's own orientation (EXIF), so the picture is drawn upright. */
async function drawAsJpeg(file: File, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    return canvas.toDataURL('image/jpeg', quality);
  } finally {
    bitmap.close();
  }
}

const pageFileHost: PictureFileHost = { chooseFile: chooseFileWithInput, toJpegDataUrl: drawAsJpeg };

/**
 * A desktop browser has no camera to drive: the seller chooses a picture file, which is turned
 * into a JPEG at the asked quality. Nothing is saved anywhere.
 */
export function createBrowserCamera(host: PictureFileHost = pageFileHost): PlatformCamera {
  return {
    async takePicture(options) {
      try {
        const file = await host.chooseFile();
        if (!file) return null;
        const jpeg = await host.toJpegDataUrl(file, options.quality / 100);
        if (!jpeg.startsWith('data:image/jpeg;base64,')) return null;
        return withoutDataUrlHeader(jpeg);
      } catch (error) {
        console.debug('picture file', error);
        return null;
      }
    },
  };
}

export function createCamera(): PlatformCamera {
  return Capacitor.isNativePlatform() ? createDeviceCamera() : createBrowserCamera();
}
