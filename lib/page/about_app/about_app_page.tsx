/** The About page: logo, name, installed version, what the app does, and the update check. */
import { useEffect } from 'react';
import type { ComponentType } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import { LoadingOverlay, useBuildContext, useController } from '../../../platform/ui/index';
import type { BuildContext } from '../../../platform/ui/types';
import { AppUpgrader } from '../../app_upgrade/app_upgrader';
import logoUrl from '../../assets/images/ic_launcher_512_r.png';
import { AdaptWideScreen } from '../../ext/widget_extensions';
import { AppColors, appColors, brandColor, withOpacity } from '../../theme/app_colors';
import { ScreenUtils } from '../../utils/screen_utils';
import { currentConfig } from '../root/app_state';
import { onConfigLoaded } from '../root/config_loaded';
import { AboutAppController } from './about_app_controller';
import { versionLine } from '../../utils/version_line';

/**
 * One row of the feature card. `title` doubles as the React key in both the FEATURES map and
 * buildFeatureItem, so two rows must not share a title.
 */
interface Feature {
  /**
   * A component type rather than a ready element, so buildFeatureItem can set the colour and size
   * itself through `sx`.
   */
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle: string;
}

/**
 * Array order is display order: the row at index 0 gets no top border and the later ones get a
 * 0.5px divider, so rows can be moved or added without touching the layout.
 */
const FEATURES: Feature[] = [
  { icon: VideoLibraryRounded, title: '智能视频提取', subtitle: '支持多平台短视频解析' },
  { icon: TextFieldsRounded, title: '智能文案提取', subtitle: '快速提取视频中的文字内容' },
  { icon: RecordVoiceOverRounded, title: '智能配音', subtitle: '文字转语音，多种音色可选' },
  { icon: DescriptionRounded, title: '智能文档转换', subtitle: 'PDF、Word、Excel 等格式互转' },
];

/**
 * Called as a plain function inside the map, not rendered as a component, so the colours arrive as
 * an argument instead of being read through a hook. The rename of `icon` to `Icon` matters: JSX
 * takes a lowercase tag for an HTML element name.
 */
function buildFeatureItem({ icon: Icon, title, subtitle }: Feature, colors: AppColors) {
  return (
    <Box key={title} sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '14px 16px' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: withOpacity(brandColor, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: brandColor, fontSize: 22 }} />
      </Box>
      <Box>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: colors.textSecondary, mt: '2px' }}>{subtitle}</Box>
      </Box>
    </Box>
  );
}

/**
 * Renders straight from the controller's versionName and buildNumber and keeps no React state of
 * its own. The first render happens before loadPackageInfo is called, so versionLine has to cope
 * with the controller's initial values.
 */
export function AboutAppPage() {
  // Used for the theme colours, the width check and the back button, and handed to checkUpdate at
  // the moment of the tap.
  const context = useBuildContext();
  const colors = appColors(context);
  // Picks between two layouts: wide gives an 800px column with 48px margins, otherwise 24px
  // margins and a limit of 100,000px, which in practice is no limit.
  const wide = ScreenUtils.isWidescreen(context);
  // The empty dependency list fits because the factory captures nothing from the render: what it
  // passes on is module level, and the context reaches the controller later as an argument of
  // checkUpdate.
  const c = useController(
    () =>
      new AboutAppController({
        // Wrapped in an arrow so that `init` is still called on AppUpgrader; a bare method
        // reference would lose its `this`.
        init: (ctx, callback, options) => AppUpgrader.init(ctx, callback, options),
        ui: {
          // The arrows keep LoadingOverlay as the receiver and narrow it to the three calls handed
          // to the controller.
          show: (s) => LoadingOverlay.show(s),
          showSuccess: (m) => LoadingOverlay.showSuccess(m),
          dismiss: () => LoadingOverlay.dismiss(),
        },
        // A getter instead of the value: an imported binding is live, so each call reads the
        // config current at that time, while passing `currentConfig` itself would freeze what it
        // held when the controller was built.
        currentConfig: () => currentConfig,
        onConfigLoaded,
      }),
    [],
  );
  // Runs after the first commit, and again only if the controller instance changes. The braces
  // keep the callback from returning the call's result, which React would treat as a cleanup
  // function.
  useEffect(() => {
    c.loadPackageInfo();
  }, [c]);
  // The box with `flex: 1` and `overflowY: 'auto'` scrolls the content inside the full-height
  // root. The update button discards the promise with `void` but first attaches a catch, so a
  // failing check ends in the console and not as an unhandled rejection.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      <AppBar sx={{ bgcolor: colors.groupedPageBackground, boxShadow: 'none' }}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          <IconButton
            aria-label="返回"
            onClick={() => context.navigator.pop()}
            sx={{ position: 'absolute', left: 8, color: colors.textPrimary }}
          >
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600, color: colors.textPrimary }}>
            关于
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <AdaptWideScreen maxWidth={wide ? 800 : 100_000}>
          <Box sx={{ m: wide ? '48px' : '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box
              sx={{
                width: 88,
                height: 88,
                borderRadius: '20px',
                bgcolor: withOpacity(brandColor, 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              <img src={logoUrl} alt="Vellumo" width={88} height={88} style={{ borderRadius: 20 }} />
            </Box>
            <Box
              component="h2"
              sx={{ mt: '16px', mb: '4px', fontSize: 24, fontWeight: 700, color: colors.textPrimary }}
            >
              Vellumo
            </Box>
            <Box data-testid="about-version" sx={{ fontSize: 14, color: colors.textSecondary }}>
              {versionLine(c.versionName, c.buildNumber)}
            </Box>
            <Box
              sx={{
                width: '100%',
                mt: '28px',
                bgcolor: colors.cardBackground,
                borderRadius: '12px',
                overflow: 'hidden',
              }}
            >
              {FEATURES.map((f, i) => (
                <Box key={f.title} sx={{ borderTop: i === 0 ? 'none' : `0.5px solid ${colors.border}` }}>
                  {buildFeatureItem(f, colors)}
                </Box>
              ))}
            </Box>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              onClick={() => void c.checkUpdate(context).catch((e: unknown) => console.error('checkUpdate failed:', e))}
              sx={{
                mt: '28px',
                height: 48,
                borderRadius: '10px',
                bgcolor: brandColor,
                color: AppColors.white,
                fontSize: 16,
              }}
            >
              检查更新
            </Button>
          </Box>
        </AdaptWideScreen>
      </Box>
    </Box>
  );
}

/** Pushes the About page as a full page on the context's navigator. */
AboutAppPage.start = (context: BuildContext): Promise<unknown> =>
  context.navigator.push(() => <AboutAppPage />, { name: 'about-app' });
