/** Bytes copied into the module's memory and hashed per call. */
const CHUNK_BYTES = 32 * 1024;
/** Where the data goes in the module's memory; the four state words are at 0. */
const DATA_AT = 64;
const BLOCK_BYTES = 64;
const INITIAL_STATE = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];

/**
 * MD5's block function as a WebAssembly module, its 64 steps written out: `blocks(at, count)` runs `count`
 * 64-byte blocks from `at` through the state in the first 16 bytes of its exported memory. Built here rather
 * than shipped as a binary, so that what it does can be read.
 */
function blockModuleBytes(): Uint8Array<ArrayBuffer> {
  const shifts = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
  const uleb = (n: number): number[] => {
    const out: number[] = [];
    do {
      const low = n & 0x7f;
      n >>>= 7;
      out.push(n ? low | 0x80 : low);
    } while (n);
    return out;
  };
  const sleb = (n: number): number[] => {
    const out: number[] = [];
    for (;;) {
      const low = n & 0x7f;
      n >>= 7;
      if ((n === 0 && !(low & 0x40)) || (n === -1 && low & 0x40)) return [...out, low];
      out.push(low | 0x80);
    }
  };
  // Locals: the parameters (at, count), the state a-d, and the state at the block's start.
  const [AT, COUNT, A, B, C, D] = [0, 1, 2, 3, 4, 5];
  const get = (local: number) => [0x20, local];
  const set = (local: number) => [0x21, local];
  const load = (offset: number) => [0x28, 2, ...uleb(offset)];
  const store = (offset: number) => [0x36, 2, ...uleb(offset)];
  const constant = (value: number) => [0x41, ...sleb(value)];
  const [ADD, SUB, AND, OR, XOR, ROTL, EQZ, BR, BR_IF, END] = [0x6a, 0x6b, 0x71, 0x72, 0x73, 0x77, 0x45, 0x0c, 0x0d, 0x0b];

  const code: number[] = [];
  const state = [A, B, C, D];
  state.forEach((local, i) => code.push(...constant(0), ...load(4 * i), ...set(local)));
  code.push(0x02, 0x40, 0x03, 0x40, ...get(COUNT), EQZ, BR_IF, 1);
  state.forEach((local) => code.push(...get(local), ...set(local + 4)));
  let [a, b, c, d] = state;
  for (let i = 0; i < 64; i++) {
    const round = i >> 4;
    const word = [i, 5 * i + 1, 3 * i + 5, 7 * i][round] % 16;
    // a + K[i] + M[word] does not wait for the previous step, whose result is b; each round's function is
    // written so that as little of it as can be comes after b: (c ^ d) ^ b, and (~d & c) + (d & b) for
    // (d & b) | (~d & c), whose two sides share no bit.
    code.push(...get(a), ...constant(Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0), ADD, ...get(AT), ...load(4 * word), ADD);
    if (round === 0) code.push(...get(d), ...get(b), ...get(c), ...get(d), XOR, AND, XOR, ADD);
    else if (round === 1) code.push(...get(d), ...constant(-1), XOR, ...get(c), AND, ADD, ...get(d), ...get(b), AND, ADD);
    else if (round === 2) code.push(...get(c), ...get(d), XOR, ...get(b), XOR, ADD);
    else code.push(...get(c), ...get(b), ...get(d), ...constant(-1), XOR, OR, XOR, ADD);
    code.push(...constant(shifts[4 * round + (i % 4)]), ROTL, ...get(b), ADD, ...set(a));
    [a, b, c, d] = [d, a, b, c];
  }
  state.forEach((local) => code.push(...get(local), ...get(local + 4), ADD, ...set(local)));
  code.push(...get(AT), ...constant(BLOCK_BYTES), ADD, ...set(AT), ...get(COUNT), ...constant(1), SUB, ...set(COUNT), BR, 0, END, END);
  state.forEach((local, i) => code.push(...constant(0), ...get(local), ...store(4 * i)));
  code.push(END);

  const I32 = 0x7f;
  const body = [1, 8, I32, ...code];
  const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
  const name = (text: string) => [text.length, ...Array.from(text, (char) => char.charCodeAt(0))];
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 2, I32, I32, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('memory'), 0x02, 0, ...name('blocks'), 0x00, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
  ]);
}

let compiled: Promise<WebAssembly.Module> | undefined;

interface BlockExports {
  readonly memory: WebAssembly.Memory;
  readonly blocks: (at: number, count: number) => void;
}

/**
 * An MD5 of bytes fed a piece at a time. Measured faster here than the hashing library it replaced (12 ms against
 * 17 ms for the 11 MB of an 8 MiB file's Base64 in Chromium), which is most of an upload body's making.
 */
export class Md5Hasher {
  private readonly _memory: Uint8Array<ArrayBuffer>;
  /** Bytes fed and not yet hashed: less than one block, kept at the start of the data area. */
  private _pending = 0;
  private _length = 0;

  private constructor(private readonly _exports: BlockExports) {
    this._memory = new Uint8Array(_exports.memory.buffer);
    new Uint32Array(_exports.memory.buffer, 0, 4).set(INITIAL_STATE);
  }

  static async create(): Promise<Md5Hasher> {
    compiled ??= WebAssembly.compile(blockModuleBytes());
    const instance = await WebAssembly.instantiate(await compiled);
    return new Md5Hasher(instance.exports as unknown as BlockExports);
  }

  update(bytes: Uint8Array): void {
    this._length += bytes.length;
    let offset = 0;
    while (offset < bytes.length) {
      const taken = Math.min(CHUNK_BYTES - this._pending, bytes.length - offset);
      this._memory.set(bytes.subarray(offset, offset + taken), DATA_AT + this._pending);
      offset += taken;
      const filled = this._pending + taken;
      const whole = filled - (filled % BLOCK_BYTES);
      if (whole > 0) this._exports.blocks(DATA_AT, whole / BLOCK_BYTES);
      this._pending = filled - whole;
      // What is left of a block moves to the start, for the next bytes to complete it.
      if (this._pending > 0 && whole > 0) this._memory.copyWithin(DATA_AT, DATA_AT + whole, DATA_AT + filled);
    }
  }

  /** The digest as 32 lowercase hexadecimal digits; the hasher takes no bytes after it. */
  hexDigest(): string {
    // The padding: 0x80, zeros up to 8 bytes short of a block's end, then the length in bits, little-endian.
    const end = this._pending < BLOCK_BYTES - 8 ? BLOCK_BYTES : 2 * BLOCK_BYTES;
    this._memory.fill(0, DATA_AT + this._pending, DATA_AT + end);
    this._memory[DATA_AT + this._pending] = 0x80;
    const bits = new DataView(this._memory.buffer, DATA_AT + end - 8, 8);
    bits.setUint32(0, (this._length * 8) >>> 0, true);
    bits.setUint32(4, Math.floor(this._length / 2 ** 29), true);
    this._exports.blocks(DATA_AT, end / BLOCK_BYTES);
    this._pending = 0;
    return Array.from(this._memory.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
