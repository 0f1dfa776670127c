import type { TmpFile } from '../models/tmp_file';

/** Where the upload of one attachment stands. */
export const FileStatus = {
  /** The upload runs (it has not delivered its temporary file yet). */
  upload: 'upload',
  /** The temporary file has arrived. */
  ok: 'ok',
  /** The upload failed. */
  error: 'error',
  /** The school refused the file as larger than it accepts. */
  errorOverSize: 'errorOverSize',
  /** No answer came in time. */
  errorTimeout: 'errorTimeout',
} as const;
export type FileStatus = (typeof FileStatus)[keyof typeof FileStatus];

export function fileStatusText(status: FileStatus): string {
  return `FileStatus.${status}`;
}

export function isFailedStatus(status: FileStatus): boolean {
  return status === 'error' || status === 'errorOverSize' || status === 'errorTimeout';
}

let lastUploadId = 0;

/** A fresh id for one upload: answers of an earlier upload never reach a later one. */
export function nextUploadId(): number {
  lastUploadId += 1;
  return lastUploadId;
}

let lastAttachmentId = 0;

/**
 * One local file attached to the message being written, owned by the compose state's attachment
 * map under its own `id`: two files of the same name are two attachments. Its upload changes it
 * in place.
 */
export class AttachmentFile {
  /** The attachment's key in the map, unique in the process. */
  readonly id: string;
  /** The file name as shown and uploaded; several attachments may carry the same one. */
  readonly name: string;
  /** The local file to upload, by its path. */
  readonly file: string;
  /**
   * The file is the app's own copy in its cache (the picker or the camera put it there), which
   * the app removes once the message no longer needs it.
   */
  readonly isCacheCopy: boolean;
  /** Bytes; known when the file was chosen, then replaced by each progress report's total. */
  size: number;
  /** Percent, 0 to 100. */
  progress = 0;
  status: FileStatus = FileStatus.upload;
  /** The server's temporary file, once the upload has completed. */
  tmpFile: TmpFile | undefined = undefined;
  /** The upload now running (or last run) for this attachment. */
  uploadId = 0;

  constructor(fields: {
    readonly name: string;
    readonly file: string;
    readonly size: number;
    readonly isCacheCopy?: boolean;
  }) {
    lastAttachmentId += 1;
    this.id = `attachment-${lastAttachmentId}`;
    this.isCacheCopy = fields.isCacheCopy ?? false;
    this.name = fields.name;
    this.file = fields.file;
    this.size = fields.size;
  }

  toString(): string {
    return `AttachmentFile(name: ${this.name}, size: ${this.size}, progress: ${this.progress}, status: ${fileStatusText(this.status)})`;
  }
}
