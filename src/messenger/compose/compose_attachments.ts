import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import { logger } from '../../core/logs/logger';
import { fileSystem } from '../../platform/file_system';
import { basename, dirname, joinPath } from '../../platform/file_system/paths';
import { pickers } from '../../platform/pickers';
import { AttachmentFile } from './attachment_file';
import type { ComposeApi, MessageComposeState } from './message_compose_state';

/** The part of a location after its last "."; the whole text when it has none. */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}

export type AttachmentPreview =
  | { readonly kind: 'picture' }
  | { readonly kind: 'icon'; readonly asset: string };

/** What the uploaded-files sheet shows for a file: the picture itself, or an icon of its kind. */
export function imageOrIcon(path: string): AttachmentPreview {
  switch (extensionOf(path)) {
    case 'jpg':
    case 'jpeg':
    case 'png':
      return { kind: 'picture' };
    case 'xlsx':
    case 'xls':
    case 'docx':
    case 'doc':
      return { kind: 'icon', asset: 'assets/svg_files/file-doc.svg' };
    case 'pdf':
      return { kind: 'icon', asset: 'assets/svg_files/file-pdf.svg' };
    default:
      return { kind: 'icon', asset: 'assets/svg_files/file-generic.svg' };
  }
}

/** The school's largest attachment in whole megabytes (10.5 million bytes: 11). */
export function maxAssetSizeInMb(maxAssetSize: number): number {
  return Math.round(maxAssetSize / 1_000_000);
}

/** "3.20 MB". */
export function megabytesText(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

export interface AttachmentDeps {
  readonly state: MessageComposeState;
  readonly account: Account;
  readonly api: Pick<ComposeApi, 'uploadTmpAttachment'>;
  /** Empties the app's in-memory image cache (a new picture may reuse a cached file name). */
  readonly clearImageMemoryCache: () => Promise<unknown>;
}

/** Whether the location lies inside the app's cache directory. */
export function isInAppCache(path: string): boolean {
  const cache = fileSystem.cacheDirectory().replace(/\/+$/, '');
  return path.startsWith(`${cache}/`);
}

/**
 * Lets the user pick photos (pictures only) or files of any kind, several at once, and uploads
 * them; nothing happens when the picker is cancelled.
 */
export async function addPickedAttachments(deps: AttachmentDeps, type: 'image' | 'any'): Promise<void> {
  const picked = await pickers.pickFiles({ allowMultiple: true, type, allowCompression: true });
  if (picked === null || picked.length === 0) return;
  const files = picked.map(
    (file) =>
      new AttachmentFile({
        name: file.name,
        file: file.path,
        size: file.size,
        isCacheCopy: isInAppCache(file.path),
      }),
  );
  deps.state.uploadFiles(deps.account, deps.api, files);
}

/** What became of a use of the camera. */
export type CameraAttachmentOutcome = 'added' | 'cancelled' | 'permissionRefused';

/**
 * The camera picture's name: "Foto" with the next number of the message's attachments and the
 * picture's extension, counted on while a kept attachment or a file in the picture's folder
 * already has that name, so a new picture never replaces one the message keeps.
 */
export async function cameraPictureName(state: MessageComposeState, picturePath: string): Promise<string> {
  const extension = extensionOf(picturePath);
  const taken = new Set([...state.attachments.values()].map((a) => a.name));
  for (let number = state.attachments.size + 1; ; number++) {
    const name = `Foto${number}.${extension}`;
    const path = changeFileNameOnly(picturePath, name);
    if (!taken.has(name) && (path === picturePath || !(await fileSystem.exists(path)))) return name;
  }
}

/**
 * Takes a picture with the camera (the text fields are read-only meanwhile), names it "Foto"
 * with the next free number and its former extension, and uploads it.
 */
export async function addCameraAttachment(deps: AttachmentDeps): Promise<CameraAttachmentOutcome> {
  const { state } = deps;
  state.setCameraIsOn(true);
  let picture: Awaited<ReturnType<typeof pickers.takePicture>>;
  try {
    picture = await pickers.takePicture({ preferRearCamera: true, requestFullMetadata: true });
  } finally {
    state.setCameraIsOn(false);
  }
  if (picture.kind !== 'picture') return picture.kind;
  try {
    await deps.clearImageMemoryCache();
  } catch (error) {
    logger.w('The image cache could not be emptied', { error });
  }
  const size = (await fileSystem.info(picture.path)).size ?? 0;
  const newPath = changeFileNameOnly(picture.path, await cameraPictureName(state, picture.path));
  if (newPath !== picture.path) await fileSystem.move(picture.path, newPath);
  const file = new AttachmentFile({
    name: basename(newPath),
    file: newPath,
    size,
    isCacheCopy: isInAppCache(newPath),
  });
  state.uploadFiles(deps.account, deps.api, [file]);
  return 'added';
}

/** The location with its last segment replaced. */
export function changeFileNameOnly(path: string, newName: string): string {
  return joinPath(dirname(path), newName);
}
