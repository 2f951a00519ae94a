/**
 * Bounds how deep Markdown from outside can nest before it is parsed: the parser's time grows with the
 * depth of nested block containers (quotes and list items), and a deep tree overflows the stack of the
 * steps after it. A line keeps at most `MAX_CONTAINER_MARKERS` quote or list markers at its start and at
 * most `MAX_INDENT` columns of leading indentation; what is deeper joins the deepest level kept. Text
 * that stays within the bounds is not changed.
 */

export const MAX_CONTAINER_MARKERS = 16;
export const MAX_INDENT = 32;

const TAB_COLUMNS = 4;

function isBlank(ch: string | undefined): boolean {
  return ch === undefined || ch === ' ' || ch === '\t';
}

/** The end of the container marker at `i`, or -1 when none starts there. */
function markerEnd(line: string, i: number): number {
  const ch = line[i];
  if (ch === '>') return i + 1;
  if ((ch === '-' || ch === '*' || ch === '+') && isBlank(line[i + 1])) return i + 1;
  let j = i;
  while (j < line.length && j - i < 9 && line[j]! >= '0' && line[j]! <= '9') j += 1;
  if (j > i && (line[j] === '.' || line[j] === ')') && isBlank(line[j + 1])) return j + 1;
  return -1;
}

function boundLine(line: string): string {
  let start = 0;
  let columns = 0;
  while (start < line.length && (line[start] === ' ' || line[start] === '\t')) {
    columns += line[start] === '\t' ? TAB_COLUMNS - (columns % TAB_COLUMNS) : 1;
    start += 1;
  }
  const indent = columns > MAX_INDENT ? ' '.repeat(MAX_INDENT) : line.slice(0, start);
  let i = start;
  let kept = start;
  let markers = 0;
  for (;;) {
    const end = markerEnd(line, i);
    if (end < 0) break;
    markers += 1;
    if (markers <= MAX_CONTAINER_MARKERS) kept = end;
    i = end;
    while (i < line.length && (line[i] === ' ' || line[i] === '\t')) i += 1;
  }
  if (columns <= MAX_INDENT && markers <= MAX_CONTAINER_MARKERS) return line;
  const rest = markers > MAX_CONTAINER_MARKERS ? ` ${line.slice(i)}` : line.slice(kept);
  return indent + line.slice(start, kept) + rest;
}

export function boundMarkdownNesting(text: string): string {
  return text.split('\n').map(boundLine).join('\n');
}
