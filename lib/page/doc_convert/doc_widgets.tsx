/** Small pieces the document screens share. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Refresh from '@mui/icons-material/Refresh';
import type { SvgIconComponent } from '@mui/icons-material';
import { platform } from '../../../platform/index';
import { useBuildContext } from '../../../platform/ui/index';
import { DocConvertService } from '../../api/doc_convert_service';
import { appColors, brandColor, captionGrey, withOpacity } from '../../theme/app_colors';
import type { BuildContext } from '../../../platform/ui/types';
import type { DocDeps } from './doc_screen_ui';
import { docScreenUi } from './save/save_dialogs';

/** The real surroundings of a document screen's controller. */
export function docDeps(context: BuildContext): DocDeps {
  return { service: DocConvertService.instance, picker: platform().picker, ui: docScreenUi(context) };
}

/** One line cut with an ellipsis. */
export const ELLIPSIS = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A dashed tappable area that opens the picker. The compact one (beside
 * other cards) is lower, with a smaller icon of the given colour and a
 * title in the body size.
 */
export function UploadArea({
  title,
  hint,
  onTap,
  compact,
  Icon = CloudUploadOutlined,
  iconColor = brandColor,
}: {
  title: string;
  hint?: string;
  onTap: () => void;
  compact?: boolean;
  Icon?: SvgIconComponent;
  iconColor?: string;
}) {
  const colors = appColors(useBuildContext());
  return (
    <ButtonBase
      data-testid="upload-area"
      onClick={onTap}
      sx={{
        width: '100%',
        flexDirection: 'column',
        gap: 1,
        py: compact ? 3 : 4,
        borderRadius: 3,
        border: `2px dashed ${colors.border}`,
        bgcolor: colors.cardBackground,
      }}
    >
      <Icon sx={{ fontSize: compact ? 40 : 44, color: iconColor }} />
      <Box sx={{ fontSize: compact ? undefined : 16, fontWeight: 600, color: colors.textPrimary }}>{title}</Box>
      {hint === undefined ? null : <Box sx={{ fontSize: 13, color: captionGrey }}>{hint}</Box>}
    </ButtonBase>
  );
}

/** Three tabs in a row of cards, each with its icon; the selected one in its colour. */
export function CardTabs<T extends string>({
  tabs,
  selected,
  onSelect,
}: {
  tabs: ReadonlyArray<{ id: T; label: string; Icon: SvgIconComponent; color: string }>;
  selected: T;
  onSelect: (id: T) => void;
}) {
  const colors = appColors(useBuildContext());
  return (
    <Box role="tablist" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {tabs.map(({ id, label, Icon, color }) => {
        const isSelected = id === selected;
        const accent = colors.accentOnCard(color);
        return (
          <ButtonBase
            key={id}
            role="tab"
            aria-selected={isSelected}
            onClick={() => onSelect(id)}
            sx={{
              flexDirection: 'column',
              gap: 0.5,
              py: 1.5,
              borderRadius: 3,
              bgcolor: isSelected ? withOpacity(color, 0.1) : colors.cardBackground,
              border: `1.5px solid ${isSelected ? accent : 'transparent'}`,
              color: isSelected ? accent : colors.textPrimary,
              transition: 'all 200ms',
            }}
          >
            <Icon />
            <Box sx={{ fontSize: 13 }}>{label}</Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The "移除" cross of a file row. */
export function RemoveButton({ onTap }: { onTap: () => void }) {
  return (
    <IconButton aria-label="移除" onClick={onTap}>
      <CloseRounded />
    </IconButton>
  );
}

/** The heading of a file list: "已选择 N 个文件" and its buttons. */
export function SelectedFilesTitle({ count, end }: { count: number; end?: ReactNode }) {
  return <SectionTitle end={end}>{`已选择 ${count} 个文件`}</SectionTitle>;
}

/** A progress bar with its percentage line under it. */
export function ProgressLine({ value, text }: { value: number; text: string }) {
  return (
    <Box data-testid="progress">
      <LinearProgress
        variant="determinate"
        value={Math.max(0, Math.min(100, value))}
        sx={{ height: 6, borderRadius: 3 }}
      />
      <Box sx={{ mt: 1, fontSize: 14, textAlign: 'center' }}>{text}</Box>
    </Box>
  );
}

/** A section heading. */
export function SectionTitle({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 600 }}>
        {children}
      </Box>
      {end}
    </Box>
  );
}

/** A row with a label, an optional note and a switch. */
export function SwitchRow({
  label,
  note,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  note?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }}>
      <Box>
        <Box sx={{ fontSize: 15 }}>{label}</Box>
        {note ? <Box sx={{ fontSize: 12, color: captionGrey }}>{note}</Box> : null}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_e, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/** A centred screen header: icon, title and a line of text. */
export function ScreenHeader({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 1 }}>
      {icon}
      <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 22, fontWeight: 700 }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, mt: 1, fontSize: 14, color: captionGrey }}>
        {text}
      </Box>
    </Box>
  );
}

/** The buttons under a finished result: the wide save button and the one that starts again. */
export function DoneActions({
  download,
  onDownload,
  again,
  onAgain,
}: {
  download: string;
  onDownload: () => void;
  again: string;
  onAgain: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button sx={{ flex: 1 }} variant="contained" startIcon={<DownloadRounded />} onClick={onDownload}>
        {download}
      </Button>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onAgain}>
        {again}
      </Button>
    </Box>
  );
}
