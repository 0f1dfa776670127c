export interface PickedFile {
  /** The file's name as the user saw it. */
  readonly name: string;
  /** Where the app can read it (a location of the file-system service). */
  readonly path: string;
  /** Size in bytes. */
  readonly size: number;
  readonly mimeType: string | undefined;
}

export interface PickFilesOptions {
  readonly allowMultiple: boolean;
  /** "image": pictures only (the system photo picker); "any": every kind of file. */
  readonly type: 'image' | 'any';
  /** Whether the platform may compress pictures it hands over. */
  readonly allowCompression?: boolean;
}

export interface TakePictureOptions {
  readonly preferRearCamera: boolean;
  /** Ask for the picture's full metadata (EXIF). */
  readonly requestFullMetadata: boolean;
}

export interface TakenPicture {
  readonly path: string;
}

export interface Pickers {
  /** The picked files in the picker's order, or null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null>;
  /** The picture taken with the camera, or null when cancelled or the camera was refused. */
  takePicture(options: TakePictureOptions): Promise<TakenPicture | null>;
}
