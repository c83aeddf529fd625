/*
 * Checks the line count of a bubble's text against a fake measure, so the expected numbers follow
 * from character counts.
 */
import { describe, expect, it } from 'vitest';
import { bubbleLines } from './bubble_lines';

// A type of 10 px a character, in a line of 100 px (ten characters).
const measure = (text: string) => text.length * 10;

describe('bubbleLines', () => {
  // Columns: case, text, trailing px, lines. Seven letters and the mark take 70 + 24 = 94 px and
  // fit in 100; nine take 114, so the mark adds a line.
  it.each<[string, string, number, number]>([
    ['a short text', 'Is it in?', 0, 1],
    ['words filling the line exactly', 'aaaa bbbbb', 0, 1],
    ['the word that does not fit going down', 'aaaa bbbbbb', 0, 2],
    ['three lines of words', 'aaa bbb ccc ddd eee fff', 0, 3],
    ['a line break of its own', 'aaa\nbbb', 0, 2],
    ['an empty line kept', 'aaa\n\nbbb', 0, 3],
    ['a word longer than the line broken where it overflows', 'a'.repeat(25), 0, 3],
    ['blanks at the end hanging over the edge', 'aaaaaaaaaa   ', 0, 1],
    ['the read mark beside the last word when it fits', 'aaaaaaa', 24, 1],
    ['the read mark on a line of its own when it does not', 'aaaaaaaaa', 24, 2],
  ])('%s', (_, text, trailing, lines) => {
    expect(bubbleLines(text, 100, measure, trailing)).toBe(lines);
  });
});
