/**
 * The origin private file system and the share sheet for tests: files in memory, a writable that can be
 * told to fail, and a record of what was shared or downloaded. Imported by tests only.
 */
import { vi } from 'vitest';

export interface Handed {
  how: 'shared' | 'downloaded';
  name: string;
  text: string;
}

export interface FileSystemOptions {
  /** Makes the next writes fail after writing part of the content. */
  failWrites?: boolean;
  /** What `navigator.share` does; files cannot be shared at all when absent. */
  share?: 'accept' | 'abort' | 'not-allowed' | 'fail';
  /** No origin private file system in this browser. */
  noDocuments?: boolean;
}

class MemoryWritable {
  private pending: Blob[] = [];
  constructor(
    private readonly commit: (content: Blob) => void,
    private readonly options: FileSystemOptions,
  ) {}

  write(content: Blob): Promise<void> {
    if (this.options.failWrites) {
      this.pending.push(content.slice(0, Math.floor(content.size / 2)));
      return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
    }
    this.pending.push(content);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.commit(new Blob(this.pending));
    return Promise.resolve();
  }

  abort(): Promise<void> {
    this.pending = [];
    return Promise.resolve();
  }
}

class MemoryFileHandle {
  constructor(
    readonly name: string,
    private readonly files: Map<string, Blob>,
    private readonly options: FileSystemOptions,
  ) {}

  createWritable(): Promise<MemoryWritable> {
    return Promise.resolve(new MemoryWritable((content) => this.files.set(this.name, content), this.options));
  }

  getFile(): Promise<File> {
    const content = this.files.get(this.name);
    if (!content) return Promise.reject(new DOMException('Gone', 'NotFoundError'));
    return Promise.resolve(new File([content], this.name));
  }
}

/** Installs the fakes; `files` holds what the documents directory holds, by name. */
export function installFileSystem(options: FileSystemOptions = {}) {
  const files = new Map<string, Blob>();
  const reads: Promise<Handed>[] = [];
  const record = (how: Handed['how'], file: File) =>
    reads.push(file.text().then((text) => ({ how, name: file.name, text })));

  if (!options.noDocuments) {
    const directory = {
      getFileHandle(name: string, { create = false } = {}): Promise<MemoryFileHandle> {
        if (!files.has(name)) {
          if (!create) return Promise.reject(new DOMException(`No file ${name}`, 'NotFoundError'));
          files.set(name, new Blob([]));
        }
        return Promise.resolve(new MemoryFileHandle(name, files, options));
      },
      removeEntry(name: string): Promise<void> {
        files.delete(name);
        return Promise.resolve();
      },
    };
    vi.stubGlobal('FileSystemFileHandle', MemoryFileHandle);
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { getDirectory: () => Promise.resolve(directory) },
    });
  }

  const share = options.share;
  const shareSheet = share
    ? vi.fn((data: ShareData): Promise<void> => {
        if (share === 'abort') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        if (share === 'not-allowed') return Promise.reject(new DOMException('No user activation', 'NotAllowedError'));
        if (share === 'fail') return Promise.reject(new DOMException('Share failed', 'DataError'));
        for (const file of data.files ?? []) record('shared', file);
        return Promise.resolve();
      })
    : undefined;
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: share ? (data: ShareData) => (data.files?.length ?? 0) > 0 : undefined,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: shareSheet,
  });

  const urls = new Map<string, Blob>();
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: (blob: Blob) => {
      const url = `blob:test/${urls.size}`;
      urls.set(url, blob);
      return url;
    },
  });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: (url: string) => urls.delete(url) });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const content = urls.get(this.href);
    if (content && this.download) record('downloaded', new File([content], this.download));
  });

  return {
    files,
    /** The share sheet (`navigator.share`), when files can be shared. */
    shareSheet,
    /** Everything handed over so far, with the content read. */
    handed: () => Promise.all(reads),
    /** The text of a file in the documents directory. */
    stored: (name: string) => files.get(name)?.text(),
  };
}

/** Takes the fakes away again; the anchor's click is restored by `vi.restoreAllMocks`. */
export function removeFileSystem(): void {
  for (const key of ['storage', 'canShare', 'share'] as const) {
    Object.defineProperty(navigator, key, { configurable: true, value: undefined });
  }
  for (const key of ['createObjectURL', 'revokeObjectURL'] as const) {
    Object.defineProperty(URL, key, { configurable: true, value: undefined });
  }
}
