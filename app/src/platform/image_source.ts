import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { isNativeDevice } from './device';
import { base64ToBytes, tempFiles } from './temp_files';

// Where a picture comes from: the device's photo gallery, its camera, or its
// files. On the device the Capacitor plugins serve it; in the browser a hidden
// <input type="file">. Tests may put a source of their own in place.

export type PhotoSource = 'gallery' | 'camera';

/** A picked photo: where its bytes can be read (see `tempFiles.read`) and its file name. */
export interface PickedPhoto {
  path: string;
  name: string;
}

/** A picked file with its bytes; `bytes` is null when the picker gave none. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array | null;
}

export interface ImageSource {
  /** A photo from the gallery or the rear camera; null when the user cancels. Refused permissions reject. */
  pickPhoto(source: PhotoSource): Promise<PickedPhoto | null>;
  /** One jpg, jpeg, png or webp file with its bytes; null when the user cancels or nothing is picked. */
  pickFile(): Promise<PickedFile | null>;
  /** Several jpg, jpeg, png or webp files with their bytes, in the picker's order; null when cancelled or empty. */
  pickFiles(): Promise<PickedFile[] | null>;
}

const PHOTO_QUALITY = 92;
const FILE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];
const FILE_MIME_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

function lastPathSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

// The plugins reject a cancelled chooser with a message instead of a result.
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no image picked|no file picked/i.test(message);
}

const nativeImageSource: ImageSource = {
  async pickPhoto(source) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        quality: PHOTO_QUALITY,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
      });
      const path = photo.path ?? photo.webPath;
      if (!path) return null;
      return { path, name: lastPathSegment(path) };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  },
  async pickFile() {
    const files = await nativePickFiles(1);
    return files?.[0] ?? null;
  },
  pickFiles() {
    return nativePickFiles(0);
  },
};

/** `limit` 0 lets the user choose any number of files. */
async function nativePickFiles(limit: number): Promise<PickedFile[] | null> {
  try {
    const { files } = await FilePicker.pickFiles({ types: FILE_MIME_TYPES, limit, readData: true });
    if (files.length === 0) return null;
    return files.map((file) => ({ name: file.name ?? '', bytes: file.data ? base64ToBytes(file.data) : null }));
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

/** Opens the browser's file chooser; null when it is closed without a file. */
async function chooseWebFile(accept: string, capture?: 'environment'): Promise<File | null> {
  const files = await chooseWebFiles(accept, { capture });
  return files?.[0] ?? null;
}

/** Opens the browser's file chooser; null when it is closed without any file. */
function chooseWebFiles(accept: string, { capture, multiple = false }: { capture?: 'environment'; multiple?: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}

let webPickCount = 0;
const WEB_FILE_ACCEPT = FILE_EXTENSIONS.map((e) => `.${e}`).join(',');

const webImageSource: ImageSource = {
  async pickPhoto(source) {
    const file = await chooseWebFile('image/*', source === 'camera' ? 'environment' : undefined);
    if (!file) return null;
    // Kept with the temporary files so the cropper reads it like any picked path.
    const path = `${await tempFiles.directory()}/picked_${++webPickCount}`;
    await tempFiles.write(path, new Uint8Array(await file.arrayBuffer()));
    return { path, name: file.name };
  },
  async pickFile() {
    const file = await chooseWebFile(WEB_FILE_ACCEPT);
    if (!file) return null;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  },
  async pickFiles() {
    const files = await chooseWebFiles(WEB_FILE_ACCEPT, { multiple: true });
    if (!files) return null;
    return Promise.all(files.map(async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) })));
  },
};

let override: ImageSource | null = null;

/** Puts a source of the test's own in place of the platform's; null restores it. */
export function setImageSourceForTests(source: ImageSource | null): void {
  override = source;
}

/** The image source of this platform (or the one a test put in place). */
export function imageSource(): ImageSource {
  return override ?? (isNativeDevice() ? nativeImageSource : webImageSource);
}
