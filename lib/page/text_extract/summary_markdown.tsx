/**
 * The AI summary as Markdown: no raw HTML (it shows as its text), no remote
 * images (an image shows its alternative text), links as their text and
 * never followed; second-level headings and bold in bold, paragraphs at
 * line height 1.6, the text selectable. Nesting is bounded (see `boundMarkdownNesting`, and a tree cut at
 * `MAX_TREE_DEPTH`), and a text that still cannot be drawn shows an error in its place.
 */
import type { ReactNode } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import Box from '@mui/material/Box';
import { RenderErrorBoundary } from '../../widgets/render_error_boundary';
import { boundMarkdownNesting } from './markdown_nesting';

/** How deep the parsed tree may nest; a deeper node shows the text of its contents in one piece. */
export const MAX_TREE_DEPTH = 48;

/** What shows in place of a text that cannot be drawn. */
export const MARKDOWN_FAILED = '内容无法显示';

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Turns every raw HTML node into a text node, so it is shown, never run. */
function htmlAsText() {
  const walk = (node: MdNode): void => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

/** Text of a subtree, collected without recursion. */
function flatText(node: MdNode): string {
  const parts: string[] = [];
  const stack: MdNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (typeof n.value === 'string') parts.push(n.value);
    if (n.children) for (let i = n.children.length - 1; i >= 0; i -= 1) stack.push(n.children[i]!);
  }
  return parts.join('');
}

/** Cuts the tree at `MAX_TREE_DEPTH`: a node there keeps the text of its contents as one text node. */
function cappedDepth() {
  return (tree: MdNode) => {
    const stack: Array<[MdNode, number]> = [[tree, 0]];
    while (stack.length > 0) {
      const [node, depth] = stack.pop()!;
      if (!node.children) continue;
      if (depth >= MAX_TREE_DEPTH) {
        node.children = [{ type: 'text', value: flatText(node) }];
        continue;
      }
      for (const child of node.children) stack.push([child, depth + 1]);
    }
  };
}

const components: Components = {
  a: ({ children }) => <span>{children}</span>,
  img: ({ alt }) => <span>{alt ?? ''}</span>,
  h2: ({ children }) => (
    <Box component="h2" sx={{ fontSize: 18, fontWeight: 700, m: '12px 0 6px' }}>
      {children}
    </Box>
  ),
  strong: ({ children }) => <strong style={{ fontWeight: 700 }}>{children}</strong>,
  p: ({ children }) => <p style={{ lineHeight: 1.6, margin: '6px 0' }}>{children}</p>,
};

export function SummaryMarkdown({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <Box data-testid="summary-markdown" sx={{ userSelect: 'text', color, fontSize: 15, wordBreak: 'break-word' }}>
      <RenderErrorBoundary
        resetKey={text}
        what="summary markdown"
        fallback={<Box sx={{ color: 'error.main' }}>{MARKDOWN_FAILED}</Box>}
      >
        <ReactMarkdown remarkPlugins={[cappedDepth, htmlAsText]} components={components} skipHtml={false}>
          {boundMarkdownNesting(text)}
        </ReactMarkdown>
      </RenderErrorBoundary>
    </Box>
  );
}
