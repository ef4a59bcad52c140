import { Mp3Encoder } from '@breezystack/lamejs';
import zlib from 'node:zlib';
import { ID3Writer } from 'browser-id3-writer';
import { concatBytes } from './bytes';

const sampleRate = 44_100;

/** A real mp3 stream of `seconds` of a quiet tone, without any tag. */
export function plainMp3(seconds = 0.2): Uint8Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate));
  }
  const encoder = new Mp3Encoder(1, sampleRate, 64);
  const chunks = [encoder.encodeBuffer(samples), encoder.flush()];
  return concatBytes(chunks);
}

/** A recognisable stand-in for an image: the PNG signature followed by `marker`. */
export function fakePng(marker: number, length = 64): Uint8Array {
  const bytes = new Uint8Array(length).fill(marker);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** `mp3` with an ID3v2.3 tag in front holding a title and the given pictures in order. */
export function taggedMp3(
  mp3: Uint8Array,
  tag: { title?: string; pictures?: readonly { type: number; data: Uint8Array }[] },
): Uint8Array {
  const writer = new ID3Writer(toArrayBuffer(mp3));
  if (tag.title !== undefined) writer.setFrame('TIT2', tag.title);
  for (const [i, picture] of (tag.pictures ?? []).entries()) {
    writer.setFrame('APIC', {
      type: picture.type,
      data: toArrayBuffer(picture.data),
      description: `picture ${i}`,
    });
  }
  return new Uint8Array(writer.addTag());
}

/** `mp3` with a 128-byte ID3 version 1 tag at its end. */
export function withId3v1(mp3: Uint8Array, title: string): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set([0x54, 0x41, 0x47]);
  tag.set(new TextEncoder().encode(title.slice(0, 30)), 3);
  tag[127] = 255;
  return concatBytes([mp3, tag]);
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** How a tag built by `id3v2Tag` lays out its bytes. */
export interface Id3v2Layout {
  /** The major version: 3 or 4. */
  readonly version: 3 | 4;
  /** An extended header in front of the frames, carrying a CRC-32 of the frames when `crc`. */
  readonly extendedHeader?: { readonly crc: boolean };
  /** Zero bytes after the frames (none by default). */
  readonly padding?: number;
  /** Version 2.4 only: a footer after the tag. */
  readonly footer?: boolean;
  /** Version 2.3 only: the whole tag after its header unsynchronised (a 0 after each 0xFF that needs one). */
  readonly unsynchronised?: boolean;
}

/**
 * An ID3v2 tag, byte by byte as the standard lays it out, holding a title frame and one attached
 * picture (front cover) per entry of `pictures`.
 */
export function id3v2Tag(layout: Id3v2Layout, pictures: readonly Uint8Array[]): Uint8Array {
  const { version, padding = 0 } = layout;
  const latin1 = (text: string) => new TextEncoder().encode(text);
  const frame = (id: string, body: Uint8Array) =>
    concatBytes([
      latin1(id),
      version === 4 ? syncsafe(body.length) : uint32(body.length),
      new Uint8Array(2),
      body,
    ]);
  const frames = concatBytes([
    frame('TIT2', concatBytes([new Uint8Array([0]), latin1('Harbour Bells')])),
    ...pictures.map((data) =>
      frame(
        'APIC',
        concatBytes([
          new Uint8Array([0]),
          latin1(data[0] === 0xff ? 'image/jpeg\0' : 'image/png\0'),
          new Uint8Array([3]),
          latin1('cover\0'),
          data,
        ]),
      ),
    ),
  ]);
  let extended: Uint8Array = new Uint8Array();
  if (layout.extendedHeader && version === 3) {
    // The size excludes its own four bytes; a set top flag says a CRC of the frames follows.
    const withCrc = layout.extendedHeader.crc;
    extended = concatBytes([
      uint32(withCrc ? 10 : 6),
      new Uint8Array([withCrc ? 0x80 : 0, 0]),
      uint32(padding),
      withCrc ? uint32(zlib.crc32(frames)) : new Uint8Array(),
    ]);
  } else if (layout.extendedHeader) {
    // The size includes itself; one flag byte, then each set flag's data behind its length: the
    // CRC of frames and padding as 35 bits in five syncsafe bytes.
    const crc = zlib.crc32(concatBytes([frames, new Uint8Array(padding)]));
    const crcData = layout.extendedHeader.crc
      ? concatBytes([new Uint8Array([5, crc >>> 28]), syncsafe(crc & 0x0fffffff)])
      : new Uint8Array();
    extended = concatBytes([
      syncsafe(6 + crcData.length),
      new Uint8Array([1, layout.extendedHeader.crc ? 0x20 : 0]),
      crcData,
    ]);
  }
  let body = concatBytes([extended, frames, new Uint8Array(padding)]);
  if (layout.unsynchronised) body = unsynchronise(body);
  const flags =
    (layout.unsynchronised ? 0x80 : 0) |
    (layout.extendedHeader ? 0x40 : 0) |
    (layout.footer ? 0x10 : 0);
  const header = (id: string) =>
    concatBytes([latin1(id), new Uint8Array([version, 0, flags]), syncsafe(body.length)]);
  return concatBytes([header('ID3'), body, layout.footer ? header('3DI') : new Uint8Array()]);
}

/** A recognisable stand-in for a JPEG picture, full of the 0xFF bytes unsynchronisation escapes. */
export function fakeJpeg(marker: number, length = 64): Uint8Array {
  const bytes = new Uint8Array(length).fill(marker);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0xff, 0x00, 0xff]);
  bytes[length - 2] = 0xff;
  bytes[length - 1] = 0xd9;
  return bytes;
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0);
  return bytes;
}

function syncsafe(value: number): Uint8Array {
  return new Uint8Array([
    (value >> 21) & 0x7f,
    (value >> 14) & 0x7f,
    (value >> 7) & 0x7f,
    value & 0x7f,
  ]);
}

function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (const [i, byte] of bytes.entries()) {
    out.push(byte);
    const next = bytes[i + 1];
    if (byte === 0xff && (next === undefined || next === 0 || next >= 0xe0)) out.push(0);
  }
  return new Uint8Array(out);
}
