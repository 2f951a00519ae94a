import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useBuildContext } from '../../../platform/ui/index';
import { AboutAppPage } from '../about_app/about_app_page';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { useThemeProvider } from '../../providers/theme_provider_scope';
import { ThemeMode } from '../../providers/theme_provider';
import { appColors } from '../../theme/app_colors';

export function SettingsPage() {
  const theme = useThemeProvider();
  const context = useBuildContext();
  const colors = appColors(context);
  return (
    <PlaceholderPage title="设置">
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 16px',
          borderRadius: '12px',
          bgcolor: colors.cardBackground,
          maxWidth: 600,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontSize: 16, color: colors.textPrimary }}>深色模式</Box>
          <Box sx={{ fontSize: 13, color: colors.textTertiary }}>切换应用主题</Box>
        </Box>
        <Switch
          checked={theme.themeMode === ThemeMode.dark}
          onChange={() => {
            theme.toggleTheme().catch((e: unknown) => console.error('toggleTheme failed:', e));
          }}
        />
      </Box>
      <Box
        component="button"
        onClick={() => void AboutAppPage.start(context)}
        sx={{ display: 'block', width: '100%', maxWidth: 600, mt: '12px', p: '12px 16px', border: 0, borderRadius: '12px', bgcolor: colors.cardBackground, color: colors.textPrimary, fontSize: 16, textAlign: 'left', cursor: 'pointer' }}
      >
        版本信息
      </Box>
    </PlaceholderPage>
  );
}
