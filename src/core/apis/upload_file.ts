import { fileSystem } from '../../platform/file_system';
import type { MultipartFile } from '../http_client/http_response';

/** The file at `path` as a multipart file part sent under `fileName` (its bytes, as a Blob). */
export async function uploadFile(path: string, fileName: string): Promise<MultipartFile> {
  const bytes = await fileSystem.readBytes(path);
  const contentType = 'application/octet-stream';
  return {
    fileName,
    contentType,
    value: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }),
  };
}
