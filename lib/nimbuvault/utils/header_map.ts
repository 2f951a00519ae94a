import type { OSSHeaderMap } from '../interfaces/i_oss_sign_strategy';

/** Sets a header, replacing any entry whose name differs only in case, so each name is sent once. */
export function setHeader(map: OSSHeaderMap, name: string, value: string | number): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(map)) if (key.toLowerCase() === lower) delete map[key];
  map[name] = value;
}

/** The header values as texts, for the wire. */
export function headersForWire(map: OSSHeaderMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(map)) if (value !== null && value !== undefined) out[name] = String(value);
  return out;
}
