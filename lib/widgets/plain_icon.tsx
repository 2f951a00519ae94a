/**
 * An icon drawn from its outline in plain markup, the size and colour of the
 * component library's icons, for the screens drawn before that library loads.
 */
import { addStyleSheet } from '../../platform/ui/index';

const css = `
.vs-icon { display: inline-block; flex-shrink: 0; user-select: none; fill: currentColor; transition: fill 200ms cubic-bezier(0.4, 0, 0.2, 1); }
`;

export interface PlainIconProps {
  /** The outline, in a 24 × 24 view box (see `IconPaths`). */
  path: string;
  /** Width and height in CSS pixels. */
  size?: number;
  color: string;
}

export function PlainIcon({ path, size = 24, color }: PlainIconProps) {
  addStyleSheet('plain-icon', css);
  return (
    <svg
      className="vs-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ color }}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
