// The browser's origin private file system (navigator.storage.getDirectory) in memory, with the
// answers that the browser gives: NotFoundError for a missing entry, TypeMismatchError for an
// entry of the other kind, TypeError for names such as "..".
type Entry = FakeDirectory | FakeFile;

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/')) throw new TypeError(`Name is not allowed: ${name}`);
}

function missing(name: string): DOMException {
  return new DOMException(`A requested file or directory could not be found: ${name}`, 'NotFoundError');
}

function otherKind(name: string): DOMException {
  return new DOMException(`The path supplied exists, but was not an entry of requested type: ${name}`, 'TypeMismatchError');
}

class FakeFile {
  readonly kind = 'file';
  bytes = new Uint8Array(0);

  async getFile(): Promise<{ size: number; arrayBuffer(): Promise<ArrayBuffer> }> {
    const copy = this.bytes.slice();
    return { size: copy.byteLength, arrayBuffer: async () => copy.buffer };
  }

  async createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }> {
    let written = new Uint8Array(0);
    return {
      write: async (data) => {
        const next = new Uint8Array(written.byteLength + data.byteLength);
        next.set(written);
        next.set(data, written.byteLength);
        written = next;
      },
      // As in the browser, the file changes only when the stream closes.
      close: async () => {
        this.bytes = written;
      },
    };
  }
}

class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, Entry>();

  private entry<T extends Entry>(name: string, create: boolean, Kind: new () => T): T {
    checkName(name);
    const found = this.entries.get(name);
    if (found) {
      if (!(found instanceof Kind)) throw otherKind(name);
      return found;
    }
    if (!create) throw missing(name);
    const made = new Kind();
    this.entries.set(name, made);
    return made;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    return this.entry(name, options?.create === true, FakeDirectory);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    return this.entry(name, options?.create === true, FakeFile);
  }

  async removeEntry(name: string): Promise<void> {
    checkName(name);
    if (!this.entries.delete(name)) throw missing(name);
  }
}

/** Gives the page an empty private file system; answers its root, for a test to look into. */
export function installOpfs(): FakeDirectory {
  const root = new FakeDirectory();
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { getDirectory: async () => root } });
  return root;
}
