import { Mp3Encoder } from '@breezystack/lamejs';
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
