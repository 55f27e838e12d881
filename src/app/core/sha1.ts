const encoder = new TextEncoder();
const NON_ASCII = /[\u0080-\uffff]/;

/** The message schedule of one block; sha1Hex runs to its end without yielding, so one serves every call. */
const schedule = new Int32Array(80);

/**
 * The text's UTF-8 bytes in whole 64-byte blocks: the message, the 0x80 byte, zero padding, and the 64-bit
 * bit length. The texts the app hashes are ASCII, whose bytes are their character codes: no encoder call.
 */
function paddedMessage(text: string): Uint8Array {
  const encoded = NON_ASCII.test(text) ? encoder.encode(text) : null;
  const length = encoded ? encoded.length : text.length;
  const padded = new Uint8Array(Math.ceil((length + 9) / 64) * 64);
  if (encoded) padded.set(encoded);
  else for (let i = 0; i < length; i++) padded[i] = text.charCodeAt(i);
  padded[length] = 0x80;
  const bitLength = length * 8;
  writeWord(padded, padded.length - 8, Math.floor(bitLength / 0x1_0000_0000));
  writeWord(padded, padded.length - 4, bitLength);
  return padded;
}

/** Big-endian; a DataView costs more to make than the whole digest of a short text. */
function writeWord(bytes: Uint8Array, at: number, word: number): void {
  bytes[at] = word >>> 24;
  bytes[at + 1] = word >>> 16;
  bytes[at + 2] = word >>> 8;
  bytes[at + 3] = word;
}

const HEX_BYTES = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Eight hex digits, by bytes: toString(16) is slow for the words above 2^31, which are not small integers. */
function hexWord(word: number): string {
  return (
    HEX_BYTES[word >>> 24] + HEX_BYTES[(word >>> 16) & 0xff] + HEX_BYTES[(word >>> 8) & 0xff] + HEX_BYTES[word & 0xff]
  );
}

/** SHA-1 (FIPS 180-4) of the text's UTF-8 bytes, as 40 lowercase hexadecimal digits. */
export function sha1Hex(text: string): string {
  const padded = paddedMessage(text);
  const w = schedule;
  const h = Int32Array.of(0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0);
  for (let block = 0; block < padded.length; block += 64) {
    for (let t = 0, i = block; t < 16; t++, i += 4) {
      w[t] = (padded[i] << 24) | (padded[i + 1] << 16) | (padded[i + 2] << 8) | padded[i + 3];
    }
    for (let t = 16; t < 80; t++) {
      const x = w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16];
      w[t] = (x << 1) | (x >>> 31);
    }
    let a = h[0];
    let b = h[1];
    let c = h[2];
    let d = h[3];
    let e = h[4];
    for (let t = 0; t < 80; t++) {
      let f: number;
      if (t < 20) f = ((b & c) | (~b & d)) + 0x5a827999;
      else if (t < 40) f = (b ^ c ^ d) + 0x6ed9eba1;
      else if (t < 60) f = ((b & c) | (b & d) | (c & d)) + 0x8f1bbcdc;
      else f = (b ^ c ^ d) + 0xca62c1d6;
      const temp = (((a << 5) | (a >>> 27)) + f + e + w[t]) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
  }
  return hexWord(h[0]) + hexWord(h[1]) + hexWord(h[2]) + hexWord(h[3]) + hexWord(h[4]);
}
