/** MP3 encoding of a mono signal and its ID3v2.3 tag. */
import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';
import { concatBytes } from '../../../src/test/bytes';
import { SAMPLE_RATE, type Signal } from './dsp';

/**
 * Samples handed over per encoder call: one MPEG-1 Layer III frame, about 26 ms at 44100 Hz. The
 * last block may be shorter.
 */
const FRAME = 1152;

export function encodeMp3(signal: Signal, kbps: number): Uint8Array {
  const pcm = new Int16Array(signal.length);
  for (let i = 0; i < signal.length; i++) {
    // Clamping must come before scaling because Int16Array wraps: 1.2 would become 39320 and be
    // stored as -26216, not 32767.
    const v = Math.max(-1, Math.min(1, signal[i] ?? 0));
    pcm[i] = Math.round(v * 32767);
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
  // Has to follow the last block: it returns the audio the encoder still buffers, without which
  // the end would be missing.
  chunks.push(encoder.flush());
  return concatBytes(chunks);
}

export interface TrackTag {
  title: string;
  artist: string;
  album: string;
  trackNumber: string;
  year: number;
  coverPng: Uint8Array;
}

/**
 * Copies only the view's own range, since the buffer behind a Uint8Array can be larger than the
 * view.
 */
const toArrayBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** Prepends an ID3v2.3 tag with the text frames and a front-cover picture. */
export function tagMp3(mp3: Uint8Array, tag: TrackTag): Uint8Array {
  const writer = new ID3Writer(toArrayBuffer(mp3));
  writer
    .setFrame('TIT2', tag.title)
    .setFrame('TPE1', [tag.artist])
    .setFrame('TALB', tag.album)
    .setFrame('TRCK', tag.trackNumber)
    .setFrame('TYER', tag.year)
    .setFrame('TCON', ['Ambient'])
    // 3 = front cover
    .setFrame('APIC', {
      type: 3,
      data: toArrayBuffer(tag.coverPng),
      description: `${tag.title} cover`,
    });
  return new Uint8Array(writer.addTag());
}
