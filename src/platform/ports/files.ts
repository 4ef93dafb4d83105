// Files in the app's directories and exclusive file locks.

export interface FileStat {
  exists: boolean;
  isFile: boolean;
  size: number;
  /** Last modification; null when the file does not exist. */
  modified: Date | null;
}

export interface DirEntry {
  path: string;
  name: string;
  isFile: boolean;
}

/** An exclusive advisory lock on a file, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

/** Files in the app's directories. Paths are absolute and use "/" as separator. */
export interface FileSystem {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  /** Creates an empty file when none exists; an existing file keeps its content. */
  ensureFile(path: string): Promise<void>;
  /** Creates the file with the given content only when it does not exist; false when it does. */
  createExclusive(path: string, content: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing a file of the target name. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Entries directly inside a directory (not recursive). */
  list(directory: string): Promise<DirEntry[]>;
  /** Takes the exclusive lock of a file without waiting: null when another holder has it. */
  tryLock(path: string): Promise<FileLock | null>;
}
