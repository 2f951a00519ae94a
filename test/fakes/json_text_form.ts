/**
 * The fake main service's own reading of a JSON body into the text form
 * the app signs: texts unquoted, "{k: v, …}", "[a, b]", integers as they
 * are, numbers written with a fraction or exponent as doubles ("1.0"), and
 * named values shown as "Instance of 'Name'". Numbers keep the way they
 * were written, which JSON.parse would lose.
 */
type Node =
  | { t: 'str'; v: string }
  | { t: 'num'; lexeme: string }
  | { t: 'lit'; v: 'true' | 'false' | 'null' }
  | { t: 'arr'; items: Node[] }
  | { t: 'obj'; entries: Array<[string, Node]> };

function parse(text: string): Node {
  let i = 0;
  const ws = () => {
    while (i < text.length && ' \t\r\n'.includes(text[i]!)) i++;
  };
  const fail = (): never => {
    throw new Error(`bad JSON at ${i}`);
  };
  const value = (): Node => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const entries: Array<[string, Node]> = [];
      ws();
      if (text[i] === '}') {
        i++;
        return { t: 'obj', entries };
      }
      for (;;) {
        const k = value();
        if (k.t !== 'str') fail();
        ws();
        if (text[i++] !== ':') fail();
        entries.push([(k as { v: string }).v, value()]);
        ws();
        const d = text[i++];
        if (d === '}') return { t: 'obj', entries };
        if (d !== ',') fail();
      }
    }
    if (c === '[') {
      i++;
      const items: Node[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return { t: 'arr', items };
      }
      for (;;) {
        items.push(value());
        ws();
        const d = text[i++];
        if (d === ']') return { t: 'arr', items };
        if (d !== ',') fail();
      }
    }
    if (c === '"') {
      const m = /^"(?:[^"\\]|\\.)*"/s.exec(text.slice(i)) ?? fail();
      i += m[0].length;
      return { t: 'str', v: JSON.parse(m[0]) as string };
    }
    const num = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i));
    if (num) {
      i += num[0].length;
      return { t: 'num', lexeme: num[0] };
    }
    for (const lit of ['true', 'false', 'null'] as const) {
      if (text.startsWith(lit, i)) {
        i += lit.length;
        return { t: 'lit', v: lit };
      }
    }
    return fail();
  };
  const root = value();
  ws();
  if (i !== text.length) fail();
  return root;
}

function numberForm(lexeme: string): string {
  if (!/[.eE]/.test(lexeme)) return String(BigInt(lexeme));
  const n = Number(lexeme);
  const s = String(n);
  return /[.eN]|Infinity/.test(s) ? s : `${s}.0`;
}

/**
 * `records` names top-level keys whose value the app sends as a record:
 * {"data": "LoginRequestData"} gives "data: Instance of 'LoginRequestData'".
 */
export function jsonTextForm(json: string, records: Record<string, string> = {}): string {
  const form = (n: Node, recordsHere: Record<string, string>): string => {
    switch (n.t) {
      case 'str':
        return n.v;
      case 'num':
        return numberForm(n.lexeme);
      case 'lit':
        return n.v;
      case 'arr':
        return `[${n.items.map((x) => form(x, {})).join(', ')}]`;
      case 'obj':
        return `{${n.entries
          .map(([k, v]) => `${k}: ${recordsHere[k] !== undefined ? `Instance of '${recordsHere[k]}'` : form(v, {})}`)
          .join(', ')}}`;
    }
  };
  return form(parse(json), records);
}
