import { fileSystem } from '../../platform/file_system';
import type { MultipartFile } from '../http_client/http_response';

/**
 * The file at `path` as a multipart file part sent under `fileName`. The phone's networking
 * reads the file itself from its URI, so large attachments never pass through JavaScript.
 */
export async function uploadFile(path: string, fileName: string): Promise<MultipartFile> {
  const contentType = 'application/octet-stream';
  return { fileName, contentType, value: { uri: fileSystem.toUri(path), name: fileName, type: contentType } };
}
