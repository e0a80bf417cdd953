import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { NativeBridge } from './native-bridge';

/**
 * Temporary local files for uploads and saves. On a device they go to the app's cache directory;
 * in a browser a "file" is an object address of the bytes, which the upload wrapper reads the same way.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemPlatform {
  /** Writes base64 data (a data address is accepted too) to the cache; answers the file's address. */
  async writeCacheFile(name: string, base64: string): Promise<string> {
    const data = base64.replace(/^data:[^,]*;base64,/, '');
    if (!NativeBridge.isNative()) {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    }
    const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache, recursive: true });
    return uri;
  }

  /** Writes bytes to a temporary file of that name (replacing one left there); answers its address. */
  async writeTempFile(name: string, bytes: Blob): Promise<string> {
    if (!NativeBridge.isNative()) return URL.createObjectURL(bytes);
    const { uri } = await Filesystem.writeFile({ path: name, data: await toBase64(bytes), directory: Directory.Cache, recursive: true });
    return uri;
  }
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
