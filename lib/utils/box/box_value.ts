/**
 * Values a box stores. A JavaScript number is an integer (type 1); a double is
 * wrapped in `BoxDouble` so that whole doubles (a pitch of 1.0) keep their
 * type. Lists of one declared item type are `TypedList`s, so that an empty
 * list of texts is still a list of texts.
 */
export type BoxKey = number | string;

export class BoxDouble {
  constructor(readonly value: number) {}
}

export interface ListItems {
  int: number;
  double: number;
  bool: boolean;
  text: string;
}

export type ListItemKind = keyof ListItems;

export class TypedList<K extends ListItemKind = ListItemKind> {
  constructor(
    readonly itemKind: K,
    readonly items: ReadonlyArray<ListItems[K] | null>,
  ) {}
}

/** Links to entries of another box. */
export class BoxLinks {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

export class BoxDateTime {
  constructor(
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {}
}

export type BoxValue =
  | null
  | boolean
  | number
  | string
  | bigint
  | BoxDouble
  | Uint8Array
  | TypedList
  | BoxLinks
  | BoxDateTime
  | BoxValue[]
  | Map<BoxValue, BoxValue>;

/** Integer keys first, ascending; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
