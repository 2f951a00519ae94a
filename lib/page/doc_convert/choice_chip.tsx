/** A choice among a few on the document screens: green with white text while chosen. */
import type { ComponentType } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { useBuildContext } from '../../../platform/ui/index';
import { AppColors, appColors } from '../../theme/app_colors';

export interface ChoiceChipProps {
  /** A tab of a tab list, or a toggle that says whether it is pressed. */
  kind: 'tab' | 'toggle';
  selected: boolean;
  Icon: ComponentType<{ fontSize?: 'small' }>;
  label: string;
  onTap: () => void;
  /** The background while not chosen: the card's, or the border colour on a card. */
  rest?: 'card' | 'border';
  /** Its size and shape. */
  sx: SxProps<Theme>;
}

export function ChoiceChip({ kind, selected, Icon, label, onTap, rest = 'card', sx }: ChoiceChipProps) {
  const colors = appColors(useBuildContext());
  const state = kind === 'tab' ? { role: 'tab', 'aria-selected': selected } : { 'aria-pressed': selected };
  return (
    <ButtonBase
      {...state}
      onClick={onTap}
      sx={[
        {
          bgcolor: selected ? AppColors.systemGreen : rest === 'card' ? colors.cardBackground : colors.border,
          color: selected ? AppColors.white : colors.textPrimary,
          transition: 'all 200ms',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Icon fontSize="small" />
      {label}
    </ButtonBase>
  );
}
