/*
 * Checks that Markdown from outside can be drawn without harm to the window around it. The
 * rendering tests feed `SummaryMarkdown` raw HTML, links and extremely deep nesting, then look at
 * the resulting DOM and at the time taken. The `boundMarkdownNesting` tests check the text step by
 * itself, both for input it must not touch and for input it must cut. The last group makes a child
 * throw to see that `RenderErrorBoundary` confines the failure and recovers.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RenderErrorBoundary } from '../../widgets/render_error_boundary';
import { boundMarkdownNesting, MAX_CONTAINER_MARKERS, MAX_INDENT } from './markdown_nesting';
import { MARKDOWN_FAILED, SummaryMarkdown } from './summary_markdown';

// `screen` searches the whole document, so a tree left by one test could answer the queries of the
// next.
afterEach(cleanup);

/** 300 list items, each nested in the one before it. */
const NESTED = Array.from({ length: 300 }, (_, i) => `${'  '.repeat(i)}- 第${i}项`).join('\n');
/** 300 list items side by side, padded to the nested text's size. */
const FLAT = (() => {
  // 8 is roughly an item's own characters: "- 第", up to three digits, "项" and a blank. `NESTED`
  // has 91,989 characters, so the pad is 299; the joined text comes out slightly longer and is cut
  // to the same length.
  const pad = Math.ceil((NESTED.length - 300 * 8) / 300);
  return Array.from({ length: 300 }, (_, i) => `- 第${i}项 ${'字'.repeat(pad)}`)
    .join('\n')
    .slice(0, NESTED.length);
})();

/**
 * The clock stops before `cleanup()`, so unmounting is not counted and each call starts from an
 * empty document.
 */
function renderTime(text: string): number {
  const t0 = performance.now();
  render(<SummaryMarkdown color="black" text={text} />);
  const ms = performance.now() - t0;
  cleanup();
  return ms;
}

describe('SummaryMarkdown', () => {
  it('shows raw HTML as text, loads no image and follows no link', () => {
    const { container } = render(
      <SummaryMarkdown
        color="black"
        text={[
          '## 核心主题',
          '',
          '**要点**在这里',
          '',
          '<img src=x onerror=alert(1)>',
          '',
          '![封面](https://cdn.example.com/a.png)',
          '',
          '[原文](https://evil.example.com/)',
          '',
          '<script>alert(2)</script>',
        ].join('\n')}
      />,
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('核心主题');
    expect(container.querySelector('strong')?.textContent).toBe('要点');
    // No such element may exist, yet the checks below require that nothing is lost: the HTML
    // appears literally, the image leaves its alt text and the link its label.
    expect(container.querySelectorAll('img, a, script')).toHaveLength(0);
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(container.textContent).toContain('<script>alert(2)</script>');
    expect(container.textContent).toContain('封面');
    expect(container.textContent).toContain('原文');
  });

  // The emphasis row differs from the other two: a `*` followed by another `*` is no container
  // marker, so `boundMarkdownNesting` returns that line unchanged and its depth has to be limited
  // elsewhere in the rendering.
  it.each([
    ['3,000 nested quotes', `${'>'.repeat(3000)} 引用到底`, '引用到底', 'blockquote'],
    ['3,000 list markers on one line', `${'- '.repeat(3000)}列表到底`, '列表到底', 'ul'],
    ['3,000 nested emphases', `${'*'.repeat(3000)}强调${'*'.repeat(3000)}`, '强调', 'em'],
  ])('draws %s with its text and bounded nesting', (_name, text, shown, tag) => {
    const { container } = render(<SummaryMarkdown color="black" text={text} />);
    expect(container.textContent).toContain(shown);
    expect(container.textContent).not.toContain(MARKDOWN_FAILED);
    // Follows one chain, stepping from each match to the first element of the same tag inside it,
    // and so counts nesting rather than siblings.
    let depth = 0;
    for (let n = container.querySelector(`${tag}:last-of-type`); n; n = n.querySelector(tag)) depth += 1;
    expect(depth).toBeLessThanOrEqual(60);
  });

  it('draws 300 nested list items in about the time of flat text of the same size', () => {
    expect(Math.abs(FLAT.length - NESTED.length)).toBeLessThan(10);
    // A warm-up whose time is discarded, so that first-run costs do not inflate the flat figure.
    renderTime(FLAT);
    const flat = Math.min(renderTime(FLAT), renderTime(FLAT));
    const nested = Math.min(renderTime(NESTED), renderTime(NESTED));
    console.info(`300 nested items: ${nested.toFixed(0)} ms; flat text of the same size: ${flat.toFixed(0)} ms`);
    // The fixed 50 ms absorbs noise when both times are small: a flat time of 40 ms allows up to
    // 130 ms.
    expect(nested).toBeLessThan(flat * 2 + 50);
  });
});

describe('boundMarkdownNesting', () => {
  // Near misses matter here: `***`, `2026年`, `-1` and `*强调*` resemble markers but lack the blank
  // or the dot, while `- - -` counts as three markers, well under the limit.
  it.each([
    '> 引用\n> > 两层\n\n1. 一\n   - 二\n     - 三',
    '    缩进的代码\n\t制表符',
    '- - - 主题分隔\n***\n+ 加号',
    '2026年是好年\n-1 不是列表\n*强调*',
  ])('leaves text within the bounds as it is: %j', (text) => {
    expect(boundMarkdownNesting(text)).toBe(text);
  });

  it('keeps at most the bounded markers and indentation of a line, and all of its text', () => {
    // Of 100 markers the first 16 stay, the other 84 are dropped, and the text follows after one
    // blank.
    const quotes = boundMarkdownNesting(`${'> '.repeat(100)}文字`);
    expect(quotes.match(/>/g)).toHaveLength(MAX_CONTAINER_MARKERS);
    expect(quotes.endsWith('文字')).toBe(true);
    // 600 columns shrink to 32, and the single marker behind them is kept.
    const indented = boundMarkdownNesting(`${' '.repeat(600)}- 深处`);
    expect(indented).toBe(`${' '.repeat(MAX_INDENT)}- 深处`);
  });
});

describe('RenderErrorBoundary', () => {
  function Boom({ text }: { text: string }): never {
    throw new RangeError(`Maximum call stack size exceeded (${text})`);
  }

  it('shows its fallback in place of children that throw, keeps the rest, and tries again on a new key', () => {
    const view = (key: string, child: React.ReactNode) => (
      <div>
        <p>窗口的其余部分</p>
        <RenderErrorBoundary resetKey={key} what="test part" fallback={<span>{MARKDOWN_FAILED}</span>}>
          {child}
        </RenderErrorBoundary>
      </div>
    );
    // React reports errors caught by a boundary through `console.error`; it is muted here and
    // restored in `finally`, so a failed expectation cannot silence later tests.
    const errors = console.error;
    console.error = () => undefined;
    try {
      const { container, rerender } = render(view('a', <Boom text="a" />));
      expect(container.textContent).toBe(`窗口的其余部分${MARKDOWN_FAILED}`);
      // The boundary keeps its place in the tree, so React updates it instead of mounting a new
      // one, and the fallback has to give way through the changed `resetKey`.
      rerender(view('b', <span>新的文字</span>));
      expect(container.textContent).toBe('窗口的其余部分新的文字');
    } finally {
      console.error = errors;
    }
  });
});
