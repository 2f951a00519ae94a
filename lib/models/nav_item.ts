/** One entry of the navigation shell. `route` is a name only; navigation goes by page index. */
export interface NavItem {
  readonly label: string;
  /** Icon outline when not selected (see `IconPaths`). */
  readonly icon: string;
  /** Icon outline when selected. */
  readonly activeIcon: string;
  readonly route: string;
}
