// A ZIP of stored (uncompressed) entries written to a response without
// holding it in memory. Large entries are first spooled to a temporary file
// while their size and CRC are counted, so every local header carries its
// sizes (as readers that stream a ZIP need) and the whole length is known
// before the first byte goes out.

import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm, stat, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { crc32 } from 'node:zlib';

/** Bytes gathered before each write to the spool file. */
const SPOOL_BUFFER_BYTES = 256 * 1024;
const MAX_ZIP32 = 0xffffffff;

/** A text entry written piece by piece to disk; its CRC and size count as it grows. */
export class SpooledEntry {
  crc = 0;
  size = 0;
  private parts: Buffer[] = [];
  private buffered = 0;

  private constructor(
    readonly name: string,
    readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  static async create(dir: string, name: string): Promise<SpooledEntry> {
    const path = join(dir, `${name.replace(/[^A-Za-z0-9._-]/g, '_')}.part`);
    return new SpooledEntry(name, path, await open(path, 'w'));
  }

  /** Adds text; writes to disk once enough has gathered. */
  async write(text: string): Promise<void> {
    const bytes = Buffer.from(text, 'utf8');
    this.crc = crc32(bytes, this.crc);
    this.size += bytes.length;
    if (this.size > MAX_ZIP32) throw new Error('An export entry passed 4 GB.');
    this.parts.push(bytes);
    this.buffered += bytes.length;
    if (this.buffered >= SPOOL_BUFFER_BYTES) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.buffered === 0) return;
    const chunk = Buffer.concat(this.parts, this.buffered);
    this.parts = [];
    this.buffered = 0;
    await this.handle.write(chunk);
  }

  async close(): Promise<void> {
    await this.flush();
    await this.handle.close();
  }
}

/** Writes to a response, waiting while the client is slower than the writer; throws once the client is gone. */
export async function writeOut(out: Writable, chunk: Buffer | string): Promise<void> {
  if (out.destroyed) throw new Error('The client went away.');
  if (out.write(chunk)) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}

type Entry = { name: Buffer; crc: number; size: number; text?: Buffer; path?: string };

function dosDateTime(date: Date): { time: number; day: number } {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: ((Math.max(1980, date.getFullYear()) - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** Builds the entries' list; `send` writes them out once all are ready. */
export class StoredZip {
  private readonly entries: Entry[] = [];
  private readonly when = dosDateTime(new Date());

  private constructor(readonly dir: string) {}

  static async create(): Promise<StoredZip> {
    return new StoredZip(await mkdtemp(join(tmpdir(), 'quon-export-')));
  }

  addText(name: string, text: string): void {
    const bytes = Buffer.from(text, 'utf8');
    this.entries.push({ name: Buffer.from(name, 'utf8'), crc: crc32(bytes), size: bytes.length, text: bytes });
  }

  async spool(name: string): Promise<SpooledEntry> {
    return SpooledEntry.create(this.dir, name);
  }

  async addSpooled(entry: SpooledEntry): Promise<void> {
    await entry.close();
    this.entries.push({ name: Buffer.from(entry.name, 'utf8'), crc: entry.crc >>> 0, size: entry.size, path: entry.path });
  }

  private localHeader(entry: Entry): Buffer {
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(0x0800, 6); // names in UTF-8
    header.writeUInt16LE(0, 8); // stored
    header.writeUInt16LE(this.when.time, 10);
    header.writeUInt16LE(this.when.day, 12);
    header.writeUInt32LE(entry.crc >>> 0, 14);
    header.writeUInt32LE(entry.size, 18);
    header.writeUInt32LE(entry.size, 22);
    header.writeUInt16LE(entry.name.length, 26);
    return Buffer.concat([header, entry.name]);
  }

  private centralDirectory(offsets: number[], start: number): Buffer {
    const records = this.entries.map((entry, i) => {
      const record = Buffer.alloc(46);
      record.writeUInt32LE(0x02014b50, 0);
      record.writeUInt16LE(20, 4);
      record.writeUInt16LE(20, 6);
      record.writeUInt16LE(0x0800, 8);
      record.writeUInt16LE(0, 10);
      record.writeUInt16LE(this.when.time, 12);
      record.writeUInt16LE(this.when.day, 14);
      record.writeUInt32LE(entry.crc >>> 0, 16);
      record.writeUInt32LE(entry.size, 20);
      record.writeUInt32LE(entry.size, 24);
      record.writeUInt16LE(entry.name.length, 28);
      record.writeUInt32LE(offsets[i], 42);
      return Buffer.concat([record, entry.name]);
    });
    const body = Buffer.concat(records);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(body.length, 12);
    end.writeUInt32LE(start, 16);
    return Buffer.concat([body, end]);
  }

  /** The length of the whole ZIP, known before it is sent. */
  async length(): Promise<number> {
    let total = 0;
    for (const entry of this.entries) total += 30 + entry.name.length + entry.size + 46 + entry.name.length;
    if (total + 22 > MAX_ZIP32) throw new Error('The export passed 4 GB.');
    return total + 22;
  }

  /** Writes the ZIP, waiting whenever the client reads slower than the disk gives. */
  async send(out: Writable): Promise<void> {
    const offsets: number[] = [];
    let at = 0;
    const write = (chunk: Buffer) => writeOut(out, chunk);
    for (const entry of this.entries) {
      offsets.push(at);
      const header = this.localHeader(entry);
      await write(header);
      at += header.length;
      if (entry.text) await write(entry.text);
      else if (entry.path) {
        if ((await stat(entry.path)).size !== entry.size) throw new Error('A spooled export entry changed size.');
        for await (const chunk of createReadStream(entry.path)) await write(chunk as Buffer);
      }
      at += entry.size;
    }
    out.end(this.centralDirectory(offsets, at));
  }

  async dispose(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }
}
