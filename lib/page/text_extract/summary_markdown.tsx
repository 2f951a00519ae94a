/**
 * The AI summary as Markdown: no raw HTML (it shows as its text), no remote
 * images (an image shows its alternative text), links as their text and
 * never followed; second-level headings and bold in bold, paragraphs at
 * line height 1.6, the text selectable.
 */
import type { ReactNode } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import Box from '@mui/material/Box';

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
      <ReactMarkdown remarkPlugins={[htmlAsText]} components={components} skipHtml={false}>
        {text}
      </ReactMarkdown>
    </Box>
  );
}
