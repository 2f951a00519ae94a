/**
 * Response headers of a document shown in one of the in-app browser's own
 * frames: the page's refusal to be framed (X-Frame-Options, the CSP
 * frame-ancestors directive) is dropped, everything else of its policy stays.
 */
export type HeaderList = Array<{ name: string; value: string }>;

function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && d.split(/\s+/)[0]!.toLowerCase() !== 'frame-ancestors')
    .join('; ');
}

export function framableHeaders(headers: HeaderList): HeaderList {
  const out: HeaderList = [];
  for (const h of headers) {
    const name = h.name.toLowerCase();
    if (name === 'x-frame-options') continue;
    if (name === 'content-security-policy' || name === 'content-security-policy-report-only') {
      // One header may carry several policies, comma-separated.
      const policies = h.value
        .split(',')
        .map(withoutFrameAncestors)
        .filter((p) => p !== '');
      if (policies.length > 0) out.push({ name: h.name, value: policies.join(', ') });
      continue;
    }
    out.push(h);
  }
  return out;
}
