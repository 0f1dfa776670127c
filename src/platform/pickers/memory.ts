import { fileSystem } from '../file_system';
import { joinPath } from '../file_system/paths';
import type { CameraOutcome, PickedFile, PickFilesOptions, Pickers, TakePictureOptions } from './types';

/** A file the test lets the user pick: written into the test file system when picked. */
export interface FakeFile {
  readonly name: string;
  readonly content: string | Uint8Array;
  readonly mimeType?: string;
}

/**
 * The pickers for tests: each pick takes the next queued answer (files, or null for a cancel);
 * with nothing queued the user cancels. Picked files and pictures are real files of the file
 * system service, so code under test can read, rename and upload them.
 */
export class FakePickers implements Pickers {
  readonly pickRequests: PickFilesOptions[] = [];
  readonly pictureRequests: TakePictureOptions[] = [];
  private readonly fileAnswers: (readonly FakeFile[] | null)[] = [];
  private readonly pictureAnswers: (FakeFile | null | 'permissionRefused')[] = [];
  private count = 0;

  async pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null> {
    this.pickRequests.push(options);
    const answer = this.fileAnswers.shift() ?? null;
    if (answer === null) return null;
    const files: PickedFile[] = [];
    for (const file of answer) {
      const path = await this.store(file);
      files.push({
        name: file.name,
        path,
        size: (await fileSystem.info(path)).size ?? 0,
        mimeType: file.mimeType,
      });
    }
    return files;
  }

  async takePicture(options: TakePictureOptions): Promise<CameraOutcome> {
    this.pictureRequests.push(options);
    const answer = this.pictureAnswers.shift() ?? null;
    if (answer === null) return { kind: 'cancelled' };
    if (answer === 'permissionRefused') return { kind: 'permissionRefused' };
    return { kind: 'picture', path: await this.store(answer) };
  }

  /** The answer of the next file pick; null is a cancel. */
  queuePick(files: readonly FakeFile[] | null): void {
    this.fileAnswers.push(files);
  }

  /** The picture of the next camera use; null is a cancel, 'permissionRefused' a refused camera. */
  queuePicture(picture: FakeFile | null | 'permissionRefused'): void {
    this.pictureAnswers.push(picture);
  }

  reset(): void {
    this.pickRequests.length = 0;
    this.pictureRequests.length = 0;
    this.fileAnswers.length = 0;
    this.pictureAnswers.length = 0;
  }

  private async store(file: FakeFile): Promise<string> {
    this.count++;
    const path = joinPath(fileSystem.cacheDirectory(), 'picked', String(this.count), file.name);
    if (typeof file.content === 'string') await fileSystem.writeText(path, file.content);
    else await fileSystem.writeBytes(path, file.content);
    return path;
  }
}

export const pickers = new FakePickers();
