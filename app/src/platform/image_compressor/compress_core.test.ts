/*
 * Builds small JPEG byte streams by hand and checks what jpegHeader reads from them: the upright
 * size and whether the picture is turned a quarter. The helpers nest: segment wraps a body in
 * marker and length, frame and exif supply such bodies, and jpeg joins the parts between a start
 * marker and a scan header. No picture data is needed, because the parser returns at the first
 * frame header.
 */
import { describe, expect, it } from 'vitest';
import { jpegHeader } from './compress_core';

const SOI = [0xff, 0xd8];
const SOS = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0];

/**
 * The length counts its own two bytes but not the marker, so the 9-byte body of a frame gets
 * length 11.
 */
function segment(marker: number, body: number[]): number[] {
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

/**
 * Height comes before width: 4000 × 3000 is written as 11, 184 and then 15, 160.
 */
const frame = (width: number, height: number, marker = 0xc0) =>
  segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);

/** An APP1 "Exif" segment whose first directory holds `tags` (tag, type, value). */
function exif(tags: [number, number, number][], little = false): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [...u16(v & 0xffff), 0, 0] : [0, 0, ...u16(v & 0xffff)]);
  const order = little ? [0x49, 0x49] : [0x4d, 0x4d];
  // Each entry takes 12 bytes. The value fills the first two of its last four bytes in either byte
  // order, which is where the parser reads a type 3 value.
  const entries = tags.flatMap(([tag, type, value]) => [
    ...u16(tag),
    ...u16(type),
    ...u32(1),
    ...u16(value),
    0,
    0,
  ]);
  return segment(0xe1, [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...order,
    ...u16(42),
    ...u32(8),
    ...u16(tags.length),
    ...entries,
    ...u32(0),
  ]);
}

const orientation = (value: number, little = false) => exif([[0x0112, 3, value]], little);
const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * Shares marker 0xe1 with EXIF, so only the identifier tells them apart.
 */
const xmp = segment(0xe1, [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x/>')]);
/**
 * 0xc4 lies within the range of frame markers but carries no size.
 */
const huffman = segment(0xc4, [0, ...new Array<number>(16).fill(0)]);
const jpeg = (...parts: number[][]) => Uint8Array.from([...SOI, ...parts.flat(), ...SOS]);

describe('the JPEG header', () => {
  it.each([
    ['a plain camera frame', jpeg(jfif, frame(4000, 3000)), 4000, 3000, false],
    ['orientation 6, big-endian', jpeg(orientation(6), jfif, frame(4000, 3000)), 3000, 4000, true],
    [
      'orientation 8, little-endian',
      jpeg(orientation(8, true), frame(4000, 3000)),
      3000,
      4000,
      true,
    ],
    ['orientation 3 (upside down)', jpeg(orientation(3), frame(4000, 3000)), 4000, 3000, false],
    ['an orientation out of range', jpeg(orientation(9), frame(4000, 3000)), 4000, 3000, false],
    [
      'the orientation after other tags',
      jpeg(
        exif([
          [0x010f, 3, 1],
          [0x0112, 3, 5],
        ]),
        frame(640, 480),
      ),
      480,
      640,
      true,
    ],
    ['an XMP segment before the EXIF one', jpeg(xmp, orientation(6), frame(40, 30)), 30, 40, true],
    [
      'the first EXIF segment only',
      jpeg(orientation(1), orientation(6), frame(40, 30)),
      40,
      30,
      false,
    ],
    [
      'a Huffman table before a progressive frame',
      jpeg(huffman, frame(800, 600, 0xc2)),
      800,
      600,
      false,
    ],
    ['fill bytes before a marker', jpeg([0xff, 0xff], frame(800, 600)), 800, 600, false],
  ])('reads %s', (_name, bytes, width, height, turned) => {
    expect(jpegHeader(bytes)).toEqual({ upright: { width, height }, turned });
  });

  // The cut-off case keeps 20 bytes of a segment that would end at byte 38.
  it.each([
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut off before its frame', jpeg(orientation(6)).slice(0, 20)],
    ['image data before any frame', jpeg(jfif)],
    ['a segment longer than the file', Uint8Array.from([...SOI, 0xff, 0xe0, 0x40, 0])],
    ['a frame of width 0', jpeg(frame(0, 600))],
  ])('knows nothing of %s', (_name, bytes) => {
    expect(jpegHeader(bytes)).toBeNull();
  });
});
