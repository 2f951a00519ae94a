/** The header row of the account screens, in the narrow and the wide layout alike: a back button and the title. */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import { useBuildContext, useRoute } from '../../../platform/ui/index';
import { appColors } from '../../theme/app_colors';

export function PageHeader({ title, wide }: { title: string; wide: boolean }) {
  const route = useRoute();
  const colors = appColors(useBuildContext());
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: wide ? '24px' : '8px', py: '12px', flexShrink: 0 }}
    >
      <IconButton aria-label="返回" onClick={() => route?.close()}>
        <ArrowBackIosNew sx={{ fontSize: 20, color: colors.textPrimary }} />
      </IconButton>
      <Box component="h1" sx={{ m: 0, fontSize: wide ? 24 : 20, fontWeight: 700, color: colors.textPrimary }}>
        {title}
      </Box>
    </Box>
  );
}
