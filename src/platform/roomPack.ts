/**
 * MessagePack for the room client, built in place of the full packer the client names (several
 * times the weight of what the app needs). It keeps the few members the client uses: the packer's
 * buffer, which the client writes a message's header into, `pack` with room kept at the buffer's
 * start for that header, and `unpack` from an offset. Messages are written as the full packer
 * writes plain data, without its record extension (as the server reads them): integers of 32 bits
 * as integers, every other number as a 64-bit float, objects as maps without their undefined
 * members. The notepack library reads what the server sends.
 */
import decode from 'notepack.io/browser/decode.js';

/** The flag of pack's options that keeps bytes at the start; the options' low byte says how many. */
const reserveStart = 2048;
const firstSize = 8192;
const maxDepth = 64; // deeper data is no request of this app (and a loop never ends)

const text = new TextEncoder();

export class Packr {
  /** Where the last message was packed; the client writes its header into its start. */
  buffer = new Uint8Array(firstSize);
  position = 0;
  private view = new DataView(this.buffer.buffer);

  encode(inValue: unknown, inOptions = 0): Uint8Array {
    return this.pack(inValue, inOptions);
  }

  /** inValue packed after the bytes kept at the start (which stay as they are), with them. */
  pack(inValue: unknown, inOptions = 0): Uint8Array {
    this.position = inOptions & reserveStart ? inOptions & 0xff : 0;
    this.write(inValue, 0);
    return this.buffer.subarray(0, this.position);
  }

  /** Makes room for inLength more bytes, keeping those written. */
  private room(inLength: number): void {
    const thisEnd = this.position + inLength;
    if (thisEnd <= this.buffer.length) return;
    const thisBuffer = new Uint8Array(Math.max(thisEnd, this.buffer.length * 2));
    thisBuffer.set(this.buffer.subarray(0, this.position));
    this.buffer = thisBuffer;
    this.view = new DataView(thisBuffer.buffer);
  }

  private byte(inByte: number): void {
    this.room(1);
    this.buffer[this.position++] = inByte;
  }

  /** A type byte, then inLength in 0 (none), 1, 2 or 4 bytes. */
  private head(inType: number, inLength: number, inBytes: 0 | 1 | 2 | 4): void {
    this.room(1 + inBytes);
    this.buffer[this.position++] = inType;
    if (inBytes === 1) this.buffer[this.position] = inLength;
    else if (inBytes === 2) this.view.setUint16(this.position, inLength);
    else if (inBytes === 4) this.view.setUint32(this.position, inLength);
    this.position += inBytes;
  }

  /** The head of a string, array or map of inLength: its short form under inShort, else 8, 16 or 32 bits. */
  private sized(inShort: number, inShortLimit: number, inTypes: readonly number[], inLength: number): void {
    if (inLength < inShortLimit) this.head(inShort | inLength, 0, 0);
    else if (inTypes.length === 3 && inLength < 0x100) this.head(inTypes[0], inLength, 1);
    else if (inLength < 0x10000) this.head(inTypes[inTypes.length - 2], inLength, 2);
    else this.head(inTypes[inTypes.length - 1], inLength, 4);
  }

  private number(inValue: number): void {
    if (Number.isInteger(inValue) && inValue >= -0x80000000 && inValue < 0x100000000) {
      if (inValue >= 0) {
        if (inValue < 0x80) this.byte(inValue);
        else if (inValue < 0x100) this.head(0xcc, inValue, 1);
        else if (inValue < 0x10000) this.head(0xcd, inValue, 2);
        else this.head(0xce, inValue, 4);
        return;
      }
      if (inValue >= -0x20) this.byte(inValue & 0xff);
      else {
        const thisType = inValue >= -0x80 ? 0xd0 : inValue >= -0x8000 ? 0xd1 : 0xd2;
        const thisBytes = thisType === 0xd0 ? 1 : thisType === 0xd1 ? 2 : 4;
        this.room(1 + thisBytes);
        this.buffer[this.position++] = thisType;
        if (thisBytes === 1) this.view.setInt8(this.position, inValue);
        else if (thisBytes === 2) this.view.setInt16(this.position, inValue);
        else this.view.setInt32(this.position, inValue);
        this.position += thisBytes;
      }
      return;
    }
    this.room(9);
    this.buffer[this.position++] = 0xcb;
    this.view.setFloat64(this.position, inValue);
    this.position += 8;
  }

  private write(inValue: unknown, inDepth: number): void {
    if (inDepth > maxDepth) throw new Error('too deep to pack');
    if (inValue === null || inValue === undefined) this.byte(0xc0);
    else if (typeof inValue === 'boolean') this.byte(inValue ? 0xc3 : 0xc2);
    else if (typeof inValue === 'number') this.number(inValue);
    else if (typeof inValue === 'string') {
      const thisBytes = text.encode(inValue);
      this.sized(0xa0, 32, [0xd9, 0xda, 0xdb], thisBytes.length);
      this.room(thisBytes.length);
      this.buffer.set(thisBytes, this.position);
      this.position += thisBytes.length;
    } else if (Array.isArray(inValue)) {
      this.sized(0x90, 16, [0xdc, 0xdd], inValue.length);
      for (const thisItem of inValue) this.write(thisItem, inDepth + 1);
    } else if (
      typeof inValue === 'object' &&
      !ArrayBuffer.isView(inValue) &&
      !(inValue instanceof ArrayBuffer)
    ) {
      const thisMembers = Object.entries(inValue).filter(
        ([, inMember]) => inMember !== undefined && typeof inMember !== 'function',
      );
      this.sized(0x80, 16, [0xde, 0xdf], thisMembers.length);
      for (const [thisKey, thisMember] of thisMembers) {
        this.write(thisKey, inDepth + 1);
        this.write(thisMember, inDepth + 1);
      }
    } else throw new Error(`a ${typeof inValue} cannot be packed`);
  }
}

/** The one value packed in inBuffer from inOptions.start (else its start) to its end. */
export function unpack(inBuffer: Uint8Array, inOptions?: { start?: number }): unknown {
  return decode(inBuffer.subarray(inOptions?.start ?? 0));
}
