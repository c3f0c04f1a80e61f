import { shell } from './shell';
import type { PhotoOptions } from './shell';
import { permissionChain } from './permissions';
import type { PermissionRefusal } from './permissions';
import { showPermissionDenied } from './settings';

export const CAMERA_PERMISSIONS = ['CAMERA', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'] as const;

export const PHOTO_OPTIONS: PhotoOptions = {
  source: 'camera',
  encoding: 'jpeg',
  quality: 80,
  correctOrientation: true,
  targetWidth: 700,
  targetHeight: 700,
};

const refusalTexts: Record<string, string> = {
  CAMERA: '您已拒绝应用使用摄像头权限',
  WRITE_EXTERNAL_STORAGE: '您已拒绝应用使用存储权限',
};

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The camera's "no access" answer: a text or the numeric code 20. */
function isNoCameraAccess(err: unknown): boolean {
  const text = err instanceof Error ? err.message : err;
  return text === 'has no access to camera' || text === 20;
}

/** Reads a file address of the device into an in-memory file. */
export async function fileFromAddress(address: string): Promise<File> {
  const read = await shell.readFile(address);
  if (!read || read.bytes.length === 0) throw new Error('file reader result is empty');
  const ext = read.name.slice(read.name.lastIndexOf('.') + 1).toLowerCase();
  const type = read.type || MIME_BY_EXT[ext] || '';
  return new File([read.bytes as BlobPart], read.name, { type });
}

/**
 * Takes a photo with the camera after the runtime permissions. Fails with the refusal
 * ({name, granted}) or the camera's error; a cancelled camera shows nothing.
 */
export function capturePhoto(): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const onOk = async (): Promise<void> => {
      let address: string;
      try {
        address = await shell.takePhoto(PHOTO_OPTIONS);
      } catch (err) {
        console.warn('Could not access device camera.', err);
        if (isNoCameraAccess(err)) void showPermissionDenied('您已拒绝应用访问相机');
        reject(err);
        return;
      }
      fileFromAddress(address).then(resolve, reject);
    };
    const onRefuse = (refusal: PermissionRefusal): void => {
      void showPermissionDenied(refusalTexts[refusal.name] ?? '您已拒绝应用读取存储的权限');
      reject(refusal);
    };
    permissionChain(CAMERA_PERMISSIONS, () => void onOk(), onRefuse).catch(reject);
  });
}
