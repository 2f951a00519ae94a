import type { SvgIconComponent } from '@mui/icons-material';

/** One entry of the navigation shell. `route` is a name only; navigation goes by page index. */
export interface NavItem {
  readonly label: string;
  /** Icon when not selected. */
  readonly icon: SvgIconComponent;
  /** Icon when selected. */
  readonly activeIcon: SvgIconComponent;
  readonly route: string;
}
