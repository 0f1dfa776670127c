/*
 * Opens the system's file picker and camera through the Expo modules and hands back plain paths
 * instead of URIs. Leaving the file picker gives null, while the camera tells a cancel from a
 * refused permission.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { fileSystem } from '../file_system';
import { pathFromFileUri } from '../file_system/paths';
import type { PickedFile, Pickers } from './types';

async function sizeOf(path: string, reported: number | undefined): Promise<number> {
  // A reported 0 counts as an answer; only undefined leads to a look at the file, and 0 is the
  // last resort.
  if (reported !== undefined) return reported;
  return (await fileSystem.info(path)).size ?? 0;
}

export const pickers: Pickers = {
  async pickFiles(options) {
    const result = await DocumentPicker.getDocumentAsync({
      type: options.type === 'image' ? 'image/*' : '*/*',
      multiple: options.allowMultiple,
      // A copy in the app's cache, so that the upload can read it by path.
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const files: PickedFile[] = [];
    for (const asset of result.assets) {
      const path = pathFromFileUri(asset.uri);
      files.push({ name: asset.name, path, size: await sizeOf(path, asset.size), mimeType: asset.mimeType });
    }
    return files;
  },

  async takePicture(options) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // The camera is not opened without the permission, and the refusal gets its own outcome so
    // that callers can tell it from a cancel.
    if (!permission.granted) return { kind: 'permissionRefused' };
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: options.preferRearCamera ? ImagePicker.CameraType.back : ImagePicker.CameraType.front,
      exif: options.requestFullMetadata,
      quality: 1,
    });
    // A result without any asset is treated like a cancel.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { kind: 'picture', path: pathFromFileUri(asset.uri) } : { kind: 'cancelled' };
  },
};
