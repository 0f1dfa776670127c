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

/** What the camera gave: a picture, a cancel, or the camera permission refused. */
export type CameraOutcome =
  | { readonly kind: 'picture'; readonly path: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'permissionRefused' };

export interface Pickers {
  /**
   * The picked files in the picker's order, or null when the user cancelled. The files are the
   * app's own copies in its cache directory.
   */
  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null>;
  /** Asks for the camera permission when needed, then takes a picture (a file in the app's cache). */
  takePicture(options: TakePictureOptions): Promise<CameraOutcome>;
}
