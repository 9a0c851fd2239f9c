import { tempFiles } from '../../platform/temp_files';

// The file-system side of image picking: temporary copies of picked pictures.
// They are left to the system's cache clean-up.

/**
 * Only letters and digits of an extension reach the file name: an extension
 * taken from a picked file's name must not add path segments.
 */
function safeExtension(extension: string): string {
  const clean = extension.toLowerCase().replace(/[^a-z0-9]/g, '');
  return clean === '' ? 'jpg' : clean;
}

/** Writes `bytes` to `<temp dir>/tavulon_pick_<epoch ms>.<extension>` ("jpg" when empty) and answers the path. */
export async function writeTempImageFile(bytes: Uint8Array, extension: string): Promise<string> {
  const path = `${await tempFiles.directory()}/tavulon_pick_${Date.now()}.${safeExtension(extension)}`;
  await tempFiles.write(path, bytes);
  return path;
}

/** The bytes of a picked picture's path (null when unreadable). */
export function readImageFile(path: string): Promise<Uint8Array | null> {
  return tempFiles.read(path);
}
