import type { FileStat, FileSystem } from './file_system';

/**
 * Files in the browser's origin-private file system. Paths start at "/docs";
 * modification times come from the file records, modes are not kept (0o644).
 */
export class WebFileSystem implements FileSystem {
  private static readonly ROOT = '/docs';

  private async rootHandle(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('The origin-private file system is not available in this browser');
    }
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle('docs', { create: true });
  }

  private parts(path: string): string[] {
    if (path !== WebFileSystem.ROOT && !path.startsWith(`${WebFileSystem.ROOT}/`)) {
      throw new Error(`Path outside the documents folder: ${path}`);
    }
    return path
      .slice(WebFileSystem.ROOT.length)
      .split('/')
      .filter((p) => p.length > 0);
  }

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootHandle();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = this.parts(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    const dir = await this.folder(parts, false);
    return dir.getFileHandle(name, { create });
  }

  async documentsDirectory(): Promise<string> {
    await this.rootHandle();
    return WebFileSystem.ROOT;
  }

  async makeDirectory(path: string): Promise<void> {
    await this.folder(this.parts(path), true);
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.appendBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> });
    await writable.close();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async stat(path: string): Promise<FileStat | null> {
    const parts = this.parts(path);
    try {
      if (parts.length === 0) return { size: 0, modifiedMs: 0, mode: 0, isDirectory: true };
      const name = parts.pop() as string;
      const dir = await this.folder(parts, false);
      try {
        const file = await (await dir.getFileHandle(name)).getFile();
        return { size: file.size, modifiedMs: file.lastModified, mode: 0o644, isDirectory: false };
      } catch {
        await dir.getDirectoryHandle(name);
        return { size: 0, modifiedMs: 0, mode: 0, isDirectory: true };
      }
    } catch {
      return null;
    }
  }

  async listFiles(path: string): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      // entries() is an async iterator of [name, handle] in the browsers that have OPFS
      const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else out.push(`${prefix}/${name}`);
      }
    };
    await walk(await this.folder(this.parts(path), false), path.replace(/\/$/, ''));
    return out;
  }

  async deleteFile(path: string): Promise<void> {
    const parts = this.parts(path);
    const name = parts.pop();
    if (!name) return;
    try {
      await (await this.folder(parts, false)).removeEntry(name);
    } catch (e) {
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }
}
