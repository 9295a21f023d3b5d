export interface PickedFile {
  /** The file's name, without folders. */
  readonly name: string;
  /** A copy of the file in the app's file system, which the app may delete. */
  readonly path?: string;
}

export interface PickRequest {
  /** The one allowed extension, without the dot ("md", "zip"). */
  readonly extension: string;
  readonly multiple: boolean;
}

export interface FilePicker {
  /** The chosen files, or an empty list when the user chose nothing. */
  pickFiles(request: PickRequest): Promise<PickedFile[]>;
}
