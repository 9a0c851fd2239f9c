import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativeDevice } from './device';

// Temporary files of the app (copies of picked images). On the device they
// live in the cache directory, which the system may clear; in the browser they
// are kept in memory for the page's life.

export interface TempFiles {
  /** The temporary directory, without a trailing "/". */
  directory(): Promise<string>;
  /** Writes (or replaces) the file at `path`. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * The bytes at `path`: a temporary file, a picked photo's path (on the
   * device also a content:// address). Null when nothing can be read there.
   */
  read(path: string): Promise<Uint8Array | null>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function fetchBytes(url: string): Promise<Uint8Array | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}

const nativeTempFiles: TempFiles = {
  async directory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async write(path, bytes) {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  },
  async read(path) {
    try {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      // Some providers' content:// addresses only open through the web view's file bridge.
      return fetchBytes(Capacitor.convertFileSrc(path));
    }
  },
};

const WEB_TEMP_DIR = 'memory://tmp';
const webFiles = new Map<string, Uint8Array>();

const webTempFiles: TempFiles = {
  async directory() {
    return WEB_TEMP_DIR;
  },
  async write(path, bytes) {
    webFiles.set(path, bytes.slice());
  },
  async read(path) {
    const stored = webFiles.get(path);
    if (stored) return stored.slice();
    if (path.startsWith('memory://')) return null;
    return fetchBytes(path);
  },
};

export const tempFiles: TempFiles = isNativeDevice() ? nativeTempFiles : webTempFiles;
