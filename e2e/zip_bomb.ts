// A crafted backup for the browser tests: a valid manifest and a state entry that inflates to
// `inflated` bytes of zeros while its headers declare `declared`. The deflate stream is written by
// hand (fixed Huffman codes: one zero, then matches of 258 bytes at distance 1), so a gigabyte costs
// a few megabytes and no time to make.

class Bits {
  private readonly out: number[] = [];
  private acc = 0;
  private n = 0;

  /** `count` bits of `value`, least significant first (deflate's header fields). */
  put(value: number, count: number): void {
    for (let i = 0; i < count; i++) this.bit((value >> i) & 1);
  }

  /** A Huffman code of `count` bits, most significant first. */
  code(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >> i) & 1);
  }

  private bit(b: number): void {
    this.acc |= b << this.n;
    if (++this.n === 8) {
      this.out.push(this.acc);
      this.acc = 0;
      this.n = 0;
    }
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.n > 0 ? [...this.out, this.acc] : this.out);
  }
}

function zerosDeflated(size: number): Uint8Array {
  const bits = new Bits();
  bits.put(1, 1); // the last block
  bits.put(1, 2); // fixed Huffman codes
  bits.code(0x30, 8); // literal 0
  for (let left = size - 1; left >= 258; left -= 258) {
    bits.code(0xc5, 8); // length 258
    bits.code(0, 5); // distance 1
  }
  bits.code(0, 7); // end of block
  return bits.bytes();
}

interface Entry {
  name: string;
  method: number;
  data: Uint8Array;
  size: number;
}

export function zipBomb(inflated: number, declared: number): Buffer {
  const manifest = new TextEncoder().encode(
    JSON.stringify({ format: 1, app: 'tilvera', day: '2026-05-20', files: { 'state.json': '00' } }),
  );
  const entries: Entry[] = [
    { name: 'manifest.json', method: 0, data: manifest, size: manifest.length },
    { name: 'state.json', method: 8, data: zerosDeflated(inflated), size: declared },
  ];
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(e.method, 8);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.size, 22);
    local.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(e.method, 10);
    dir.writeUInt32LE(e.data.length, 20);
    dir.writeUInt32LE(e.size, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    parts.push(local, name, Buffer.from(e.data));
    central.push(dir, name);
    offset += local.length + name.length + e.data.length;
  }
  const dirBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dirBytes, end]);
}
