/**
 * The app's documents directory is the origin private file system; a saved file is then handed to the
 * share sheet where the browser can share files, else downloaded under its name.
 */

export type Handover = 'shared' | 'dismissed' | 'downloaded';

function canWriteDocuments(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/**
 * Writes `content` to the documents file `name`, replacing a file of that name, and returns the file as
 * written. A failed write leaves no file behind (a file already there keeps its earlier content). Where
 * the browser cannot write there, the file only lives in memory until it is handed over.
 */
export async function saveToDocuments(name: string, content: Blob): Promise<File> {
  if (!canWriteDocuments()) return new File([content], name, { type: content.type });
  const root = await navigator.storage.getDirectory();
  const existed = await root.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const handle = await root.getFileHandle(name, { create: true });
  try {
    // The new content goes to a side file and replaces the old one only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(content);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    if (!existed) await root.removeEntry(name).catch(() => undefined);
    throw error;
  }
  const written = await handle.getFile();
  // The stored file carries no type of its own; the share sheet decides by it.
  return new File([written], name, { type: content.type, lastModified: written.lastModified });
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** Hands `file` to the share sheet, or downloads it where files cannot be shared. */
export async function shareFile(file: File): Promise<Handover> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      // Closed by the user: nothing went wrong.
      if (isNamed(error, 'AbortError')) return 'dismissed';
      // The tap that started the export is too long ago for a share sheet; a download needs no tap.
      if (!isNamed(error, 'NotAllowedError')) throw error;
    }
  }
  downloadFile(file);
  return 'downloaded';
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser reads the address after this task; freed a while later instead of at once.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
