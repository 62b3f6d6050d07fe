/*
 * Checks that a name from outside becomes a single path segment in the picked folder.
 */
import { describe, expect, it } from 'vitest';
import { splitAppPath } from '../app_files/paths';
import { pickedPathFor } from './picked_path';

describe('pickedPathFor', () => {
  it.each([
    ['周报.docx', '/tmp/picked/周报.docx'],
    ['Report FINAL.PDF', '/tmp/picked/Report FINAL.PDF'],
    ['../../Download/x.pdf', '/tmp/picked/.._.._Download_x.pdf'],
    ['a\\b.txt', '/tmp/picked/a_b.txt'],
    ['line\nbreak.txt', '/tmp/picked/line_break.txt'],
    ['..', '/tmp/picked/file'],
    ['', '/tmp/picked/file'],
  ])('keeps "%s" one file in the picked folder: %s', (name, path) => {
    expect(pickedPathFor(name)).toBe(path);
    // The two segments are the folder and the file; a separator left in the name would add a
    // third.
    expect(splitAppPath(pickedPathFor(name)).segments).toHaveLength(2);
  });
});
