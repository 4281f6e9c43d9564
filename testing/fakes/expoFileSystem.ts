// expo-file-system (its File / Directory / Paths API) on a temporary folder with real files, so that
// tests meet real bytes, real sizes and real missing files. Every call is recorded.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type {
  Directory as RealDirectory,
  DirectoryCreateOptions,
  DirectoryInfo,
  File as RealFile,
  FileCreateOptions,
  FileInfo,
  FileWriteOptions,
  InfoOptions,
  PathInfo,
  Paths as RealPaths,
  RelocationOptions,
} from 'expo-file-system';

/**
 * Members of the library's file class that this fake takes on. `Pick` with `implements` makes the
 * compiler compare each listed signature with the library's, so a name added here must also be
 * written in `File` below.
 */
type FileMethods =
  | 'uri'
  | 'exists'
  | 'size'
  | 'name'
  | 'extension'
  | 'parentDirectory'
  | 'create'
  | 'write'
  | 'text'
  | 'textSync'
  | 'bytes'
  | 'bytesSync'
  | 'base64'
  | 'base64Sync'
  | 'arrayBuffer'
  | 'delete'
  | 'info'
  | 'copy'
  | 'copySync'
  | 'move'
  | 'moveSync';

type DirectoryMethods = 'uri' | 'exists' | 'name' | 'parentDirectory' | 'create' | 'delete' | 'list' | 'info' | 'createFile' | 'createDirectory';

/**
 * `uri` is the address at the time of the call, so the entry for a move keeps the old one.
 */
export type FileSystemCall = { method: string; uri: string };

/** Every call since the last reset, in call order. */
export const fileSystemCalls: FileSystemCall[] = [];

/**
 * Null until the first use, then kept for the life of the process; a reset empties the folder but
 * keeps its path.
 */
let root: string | null = null;

/**
 * The folder that stands for the phone's storage: a temporary one per test process, or the "files"
 * folder of FAKE_PHONE_DIR, where a phone's storage outlives its process.
 */
export function fakeFileSystemRoot(): string {
  if (!root) {
    const kept = process.env.FAKE_PHONE_DIR;
    // FAKE_PHONE_DIR is read only on the first call, so setting it later changes nothing. Without
    // it, `mkdtempSync` adds a random suffix, which keeps parallel test processes apart.
    root = kept ? nodePath.join(kept, 'files') : fs.mkdtempSync(nodePath.join(os.tmpdir(), 'qel-files-'));
    fs.mkdirSync(root, { recursive: true });
  }
  return root;
}

/** Deletes every file of the fake storage and empties the call record. */
export function resetFileSystem(): void {
  // Removes the root folder itself, hence the `mkdirSync` that follows. With FAKE_PHONE_DIR only
  // its "files" folder goes; whatever else lies beside it stays.
  fs.rmSync(fakeFileSystemRoot(), { recursive: true, force: true });
  fs.mkdirSync(fakeFileSystemRoot(), { recursive: true });
  // Emptied in place, because tests hold the exported array itself.
  fileSystemCalls.length = 0;
}

function record(method: string, uri: string): void {
  fileSystemCalls.push({ method, uri });
}

function uriOf(part: string | { uri: string }): string {
  return typeof part === 'string' ? part : part.uri;
}

function joinUris(parts: (string | { uri: string })[]): string {
  const [first = '', ...rest] = parts.map(uriOf);
  if (!first.startsWith('file://')) throw new Error(`Invalid file URI: ${first}`);
  const base = fileURLToPath(first);
  return pathToFileURL(nodePath.join(base, ...rest)).href;
}

function localPath(uri: string): string {
  return fileURLToPath(uri);
}

/**
 * Turns any failure of the stat, above all a missing path, into null, so callers can test for
 * existence without a try block.
 */
function statOf(path: string): fs.Stats | null {
  try {
    return fs.statSync(path);
  } catch {
    return null;
  }
}

function bytesOf(content: string | Uint8Array, options: FileWriteOptions = {}): Buffer {
  // Binary content ignores `encoding`; that option only says how a string is to be read.
  if (typeof content !== 'string') return Buffer.from(content);
  return Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
}

/**
 * A folder as destination receives the source under its own name, while a `File` destination is
 * the full new path, so it can rename as well.
 */
function targetPath(destination: File | Directory, sourceName: string): string {
  return destination instanceof Directory ? nodePath.join(localPath(destination.uri), sourceName) : localPath(destination.uri);
}

export class File implements Pick<RealFile, FileMethods> {
  readonly uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joinUris(uris);
  }

  private get path(): string {
    return localPath(this.uri);
  }

  /**
   * Shared entry of the reading, deleting, copying and moving methods. It records before it
   * checks, so an attempt on a missing file shows in the record too. A folder at that path counts
   * as missing.
   */
  private existing(method: string): string {
    record(method, this.uri);
    if (!statOf(this.path)?.isFile()) throw new Error(`File '${this.uri}' does not exist`);
    return this.path;
  }

  get exists(): boolean {
    record('exists', this.uri);
    return statOf(this.path)?.isFile() ?? false;
  }

  get size(): number {
    return statOf(this.path)?.size ?? 0;
  }

  get name(): string {
    return nodePath.basename(this.path);
  }

  get extension(): string {
    // Includes the dot and takes the last part only: "a.tar.gz" gives ".gz", and a name without a
    // dot gives an empty string.
    return nodePath.extname(this.path);
  }

  get parentDirectory(): RealDirectory {
    return new Directory(pathToFileURL(nodePath.dirname(this.path)).href) as unknown as RealDirectory;
  }

  create(options: FileCreateOptions = {}): void {
    record('create', this.uri);
    if (statOf(this.path) && !options.overwrite) throw new Error(`File '${this.uri}' already exists`);
    // Without `intermediates`, a missing parent folder makes the write below throw.
    if (options.intermediates) fs.mkdirSync(nodePath.dirname(this.path), { recursive: true });
    // With `overwrite`, an existing file is cut to zero bytes here.
    fs.writeFileSync(this.path, Buffer.alloc(0));
  }

  /**
   * Needs no earlier `create`: both branches make a missing file, but not a missing parent folder.
   */
  write(content: string | Uint8Array, options: FileWriteOptions = {}): void {
    record('write', this.uri);
    const bytes = bytesOf(content, options);
    if (options.append) fs.appendFileSync(this.path, bytes);
    else fs.writeFileSync(this.path, bytes);
  }

  async text(): Promise<string> {
    return fs.readFileSync(this.existing('text'), 'utf8');
  }

  textSync(): string {
    return fs.readFileSync(this.existing('textSync'), 'utf8');
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    // Copies into a plain `Uint8Array`, so callers don't get Node's `Buffer` subclass, whose
    // methods such as `toString` behave differently.
    return new Uint8Array(fs.readFileSync(this.existing('bytes')));
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(fs.readFileSync(this.existing('bytesSync')));
  }

  async base64(): Promise<string> {
    return fs.readFileSync(this.existing('base64')).toString('base64');
  }

  base64Sync(): string {
    return fs.readFileSync(this.existing('base64Sync')).toString('base64');
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = fs.readFileSync(this.existing('arrayBuffer'));
    // A Node `Buffer` can be a view into a larger block of memory; the slice returns exactly the
    // file's bytes.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  delete(): void {
    fs.rmSync(this.existing('delete'));
  }

  info(options: InfoOptions = {}): FileInfo {
    record('info', this.uri);
    const stat = statOf(this.path);
    // A missing file is an answer here, not an error as in the reading methods.
    if (!stat?.isFile()) return { exists: false, uri: this.uri };
    const info: FileInfo = {
      exists: true,
      uri: this.uri,
      size: stat.size,
      modificationTime: stat.mtimeMs,
      creationTime: stat.birthtimeMs,
    };
    // Computed only on request, since it reads the whole file.
    if (options.md5) info.md5 = createHash('md5').update(fs.readFileSync(this.path)).digest('hex');
    return info;
  }

  async copy(destination: RealDirectory | RealFile, options: RelocationOptions = {}): Promise<void> {
    this.copySync(destination, options);
  }

  copySync(destination: RealDirectory | RealFile, options: RelocationOptions = {}): void {
    // Recorded as "copy" for both forms, because `copy` delegates here; `move` and `moveSync`
    // likewise share "move".
    const source = this.existing('copy');
    const target = targetPath(destination as unknown as File | Directory, this.name);
    // Node's copy replaces an existing target by default, so this check is what enforces
    // `overwrite`.
    if (statOf(target) && !options.overwrite) throw new Error(`Destination '${target}' already exists`);
    fs.copyFileSync(source, target);
  }

  async move(destination: RealDirectory | RealFile, options: RelocationOptions = {}): Promise<void> {
    this.moveSync(destination, options);
  }

  moveSync(destination: RealDirectory | RealFile, options: RelocationOptions = {}): void {
    const source = this.existing('move');
    const target = targetPath(destination as unknown as File | Directory, this.name);
    if (statOf(target) && !options.overwrite) throw new Error(`Destination '${target}' already exists`);
    fs.renameSync(source, target);
    // The object follows its file: after a move, the same instance reads and writes at the new
    // place. The cast lifts `readonly` for this one assignment.
    (this as { uri: string }).uri = pathToFileURL(target).href;
  }
}

export class Directory implements Pick<RealDirectory, DirectoryMethods> {
  readonly uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    const joined = joinUris(uris);
    // The platform writes folder URIs with a trailing slash.
    this.uri = joined.endsWith('/') ? joined : `${joined}/`;
  }

  private get path(): string {
    return localPath(this.uri);
  }

  get exists(): boolean {
    record('exists', this.uri);
    return statOf(this.path)?.isDirectory() ?? false;
  }

  get name(): string {
    return nodePath.basename(this.path);
  }

  get parentDirectory(): RealDirectory {
    return new Directory(pathToFileURL(nodePath.dirname(this.path)).href) as unknown as RealDirectory;
  }

  create(options: DirectoryCreateOptions = {}): void {
    record('create', this.uri);
    if (statOf(this.path)) {
      // `idempotent` is tested first, so when both options are set the existing contents stay.
      if (options.idempotent) return;
      if (!options.overwrite) throw new Error(`Directory '${this.uri}' already exists`);
      // Overwriting a folder discards everything in it; the new one starts empty.
      fs.rmSync(this.path, { recursive: true, force: true });
    }
    fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }

  delete(): void {
    record('delete', this.uri);
    if (!statOf(this.path)?.isDirectory()) throw new Error(`Directory '${this.uri}' does not exist`);
    fs.rmSync(this.path, { recursive: true });
  }

  list(): (RealDirectory | RealFile)[] {
    record('list', this.uri);
    // One level deep only. Throws when the folder is missing.
    return fs.readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      const uri = pathToFileURL(nodePath.join(this.path, entry.name)).href;
      return (entry.isDirectory() ? new Directory(uri) : new File(uri)) as unknown as RealDirectory | RealFile;
    });
  }

  info(): DirectoryInfo {
    record('info', this.uri);
    const stat = statOf(this.path);
    if (!stat?.isDirectory()) return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, files: fs.readdirSync(this.path), modificationTime: stat.mtimeMs };
  }

  /**
   * The MIME type has no effect. An existing entry of that name makes `create` throw.
   */
  createFile(name: string, _mimeType: string | null): RealFile {
    const file = new File(this, name);
    file.create();
    return file as unknown as RealFile;
  }

  createDirectory(name: string): RealDirectory {
    const directory = new Directory(this, name);
    directory.create();
    return directory as unknown as RealDirectory;
  }
}

/**
 * Made again on each access, so the folders are back after a reset without any extra step. It
 * works on the disk directly and leaves no entry in the call record.
 */
function folder(name: string): Directory {
  const path = nodePath.join(fakeFileSystemRoot(), name);
  fs.mkdirSync(path, { recursive: true });
  return new Directory(pathToFileURL(path).href);
}

export class Paths {
  static get document(): Directory {
    return folder('document');
  }

  static get cache(): Directory {
    return folder('cache');
  }

  static join: typeof RealPaths.join = (...paths) => joinUris(paths);

  static basename: typeof RealPaths.basename = (path, ext) => nodePath.basename(localPath(uriOf(path)), ext);

  static dirname: typeof RealPaths.dirname = (path) => pathToFileURL(nodePath.dirname(localPath(uriOf(path)))).href;

  static extname: typeof RealPaths.extname = (path) => nodePath.extname(localPath(uriOf(path)));

  static info(...uris: string[]): PathInfo {
    const stat = statOf(localPath(joinUris(uris)));
    // `isDirectory` is null, not false, when nothing exists at the path.
    return { exists: stat !== null, isDirectory: stat ? stat.isDirectory() : null };
  }
}
