import * as DocumentPicker from 'expo-document-picker';
import { fileSystem } from '../file_system';
import { joinPath } from '../file_system/paths';
import type { PickedFile, Pickers } from './types';

let pickCount = 0;

// The browser hands over File objects; they are copied into the web build's files so that the
// rest of the app reads them by path as on the phone. There is no camera in the web build.
export const pickers: Pickers = {
  async pickFiles(options) {
    const result = await DocumentPicker.getDocumentAsync({
      type: options.type === 'image' ? 'image/*' : '*/*',
      multiple: options.allowMultiple,
    });
    if (result.canceled) return null;
    pickCount++;
    const folder = joinPath(fileSystem.cacheDirectory(), 'picked', String(pickCount));
    const files: PickedFile[] = [];
    for (const [index, asset] of result.assets.entries()) {
      const bytes = asset.file
        ? new Uint8Array(await asset.file.arrayBuffer())
        : new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
      // The index keeps two picked files of the same name apart.
      const path = joinPath(folder, String(index), asset.name);
      await fileSystem.writeBytes(path, bytes);
      files.push({ name: asset.name, path, size: bytes.length, mimeType: asset.mimeType });
    }
    return files;
  },

  async takePicture() {
    return { kind: 'cancelled' };
  },
};
