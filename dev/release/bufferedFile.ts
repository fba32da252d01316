import { closeSync, openSync, writeSync } from 'node:fs';

const FLUSH_CHARS = 1 << 16;

/** Collects small string writes and hands them to the file in large pieces. */
export class BufferedFile {
  bytes = 0;
  private readonly fd: number;
  private parts: string[] = [];
  private pending = 0;

  constructor(path: string) {
    this.fd = openSync(path, 'w');
  }

  write(text: string): void {
    this.parts.push(text);
    this.pending += text.length;
    if (this.pending >= FLUSH_CHARS) this.flush();
  }

  close(): number {
    this.flush();
    closeSync(this.fd);
    return this.bytes;
  }

  private flush(): void {
    if (this.pending === 0) return;
    const data = Buffer.from(this.parts.join(''), 'utf8');
    writeSync(this.fd, data);
    this.bytes += data.length;
    this.parts = [];
    this.pending = 0;
  }
}

/**
 * A JSON object written member by member. Written by hand rather than through
 * an object, because JavaScript objects move integer-like names (a title "1")
 * to the front and we keep the order the catalogue gave.
 */
export class JsonObjectFile {
  private readonly file: BufferedFile;
  private empty = true;

  constructor(path: string) {
    this.file = new BufferedFile(path);
  }

  member(name: string, valueJson: string): void {
    this.file.write((this.empty ? '{' : ',') + JSON.stringify(name) + ':' + valueJson);
    this.empty = false;
  }

  close(): number {
    this.file.write(this.empty ? '{}' : '}');
    return this.file.close();
  }
}
