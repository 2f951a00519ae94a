import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SummaryMarkdown } from './summary_markdown';

afterEach(cleanup);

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
    expect(container.querySelectorAll('img, a, script')).toHaveLength(0);
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(container.textContent).toContain('<script>alert(2)</script>');
    expect(container.textContent).toContain('封面');
    expect(container.textContent).toContain('原文');
  });
});
