/** Small pieces the document screens share. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { platform } from '../../../platform/index';
import { useBuildContext } from '../../../platform/ui/index';
import { DocConvertService } from '../../api/doc_convert_service';
import { appColors, DocColors } from '../../theme/app_colors';
import type { BuildContext } from '../../../platform/ui/types';
import type { DocDeps } from './doc_screen_ui';
import { docScreenUi } from './save/save_dialogs';

/** The real surroundings of a document screen's controller. */
export function docDeps(context: BuildContext): DocDeps {
  return { service: DocConvertService.instance, picker: platform().picker, ui: docScreenUi(context) };
}

/** A dashed tappable area that opens the picker. */
export function UploadArea({ title, hint, onTap }: { title: string; hint: string; onTap: () => void }) {
  const colors = appColors(useBuildContext());
  return (
    <ButtonBase
      data-testid="upload-area"
      onClick={onTap}
      sx={{ width: '100%', flexDirection: 'column', gap: 1, py: 4, borderRadius: 3, border: `2px dashed ${colors.border}`, bgcolor: colors.cardBackground }}
    >
      <CloudUploadOutlined sx={{ fontSize: 44, color: DocColors.accent }} />
      <Box sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimary }}>{title}</Box>
      <Box sx={{ fontSize: 13, color: DocColors.grey }}>{hint}</Box>
    </ButtonBase>
  );
}

/** A progress bar with its percentage line under it. */
export function ProgressLine({ value, text }: { value: number; text: string }) {
  return (
    <Box data-testid="progress">
      <LinearProgress variant="determinate" value={Math.max(0, Math.min(100, value))} sx={{ height: 6, borderRadius: 3 }} />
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
export function SwitchRow({ label, note, checked, disabled, onChange }: { label: string; note?: string; checked: boolean; disabled?: boolean; onChange: (v: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }}>
      <Box>
        <Box sx={{ fontSize: 15 }}>{label}</Box>
        {note ? <Box sx={{ fontSize: 12, color: DocColors.grey }}>{note}</Box> : null}
      </Box>
      <Switch checked={checked} disabled={disabled} onChange={(_e, v) => onChange(v)} slotProps={{ input: { 'aria-label': label } }} />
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
      <Box component="p" sx={{ m: 0, mt: 1, fontSize: 14, color: DocColors.grey }}>
        {text}
      </Box>
    </Box>
  );
}
