/**
 * How many lines a bubble's text takes, worked out from the widths of its words (no layout): as
 * the browser breaks it, with blanks kept (`pre-wrap`), a line break at each "\n", a word wider
 * than the line broken where it overflows, and `trailing` px (the read mark) after the last word,
 * taken to a line of its own when it does not fit.
 */
export function bubbleLines(
  text: string,
  width: number,
  measure: (text: string) => number,
  trailing = 0,
): number {
  const space = measure(' ');
  const paragraphs = text.split('\n');
  let lines = 0;
  paragraphs.forEach((paragraph, p) => {
    lines++;
    let used = 0;
    let atStart = true;
    for (const word of paragraph.split(' ')) {
      const w = measure(word);
      const needed = (atStart ? 0 : space) + w;
      if (!atStart && used + needed > width && w > 0) {
        lines++;
        used = w;
      } else used += needed;
      atStart = false;
      // A word longer than the line goes on over as many lines as it fills.
      while (used > width && w > 0) {
        lines++;
        used -= width;
      }
    }
    if (p === paragraphs.length - 1 && trailing > 0 && used + trailing > width) lines++;
  });
  return lines;
}
