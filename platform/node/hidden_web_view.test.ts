/*
 * Checks how host-name overrides become Chromium resolver rules: one MAP entry per name, joined by
 * commas, and an empty string without overrides.
 */
import { describe, expect, it } from 'vitest';
import { resolverRules } from './hidden_web_view';

describe('the hidden web view follows the host', () => {
  it('maps each overridden name to its peer; a name with a port maps its host name', () => {
    expect(resolverRules({ 'pages.example.test': '127.0.0.1:40001', 'cfg.example.test:8080': '127.0.0.1:40002' })).toBe(
      'MAP pages.example.test 127.0.0.1:40001,MAP cfg.example.test 127.0.0.1:40002',
    );
    expect(resolverRules({})).toBe('');
  });
});
