/** Length of the header every ID3v2 tag starts with. */
export const id3v2HeaderLength = 10;

/**
 * The length in bytes of the ID3v2 tag that `header` (a file's first ten bytes or more) starts,
 * header and footer included; 0 when it starts none.
 */
export function id3v2TagLength(header: Uint8Array): number {
  const [i, d, three, major = 0, , flags = 0, ...size] = header.subarray(0, id3v2HeaderLength);
  if (i !== 0x49 || d !== 0x44 || three !== 0x33 || major === 0xff || size.length < 4) return 0;
  // Four bytes of seven bits each ("syncsafe"); a set high bit means this is no tag.
  if (size.some((byte) => byte > 0x7f)) return 0;
  const body = size.reduce((length, byte) => (length << 7) | byte, 0);
  const footer = major >= 4 && flags & 0x10 ? id3v2HeaderLength : 0;
  return id3v2HeaderLength + body + footer;
}
