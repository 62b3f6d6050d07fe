/** A file the user chose, already inside the app's files. */
export interface PickedFile {
  /** App path of the app's own copy (in the temporary directory). */
  path: string;
  /** The name the file had where the user chose it. */
  name: string;
  size: number;
  /** The media type the system reported, when it reported one. */
  mimeType?: string;
}

export interface PickFilesOptions {
  /** Extensions offered, with the dot (".pdf"); the system may still let the user pick others. */
  extensions: readonly string[];
  /** Whether several files may be chosen at once. Default false. */
  multiple?: boolean;
}

/**
 * The system's file picker. Chosen files are copied into the app's temporary directory (the
 * contents are never loaded into the page), so the rest of the app reads them by app path.
 */
export interface FilePickerPlugin {
  /** `files` is empty when the user closed the picker without choosing. */
  pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    filePicker: FilePickerPlugin;
  }
}
