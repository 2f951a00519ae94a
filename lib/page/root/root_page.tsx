/**
 * The root page: the navigation shell around the eight tab pages, all kept
 * mounted for the whole life of the window (a hidden page keeps its state,
 * input and scroll position), and the start-up work that needs a screen.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useBuildContext, type BuildContext } from '../../../platform/ui/index';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { HomePage } from '../home/home_page';
import { setSwitchTabCallback } from './app_state';
import {
  LazyDocConvertPage,
  LazyHistoryPage,
  LazySettingsPage,
  LazyShortVideoDownloadPage,
  LazyTextExtractPage,
  LazyVideoExtractPage,
  LazyVoiceOverPage,
} from './lazy_pages';

function buildPages(): ReactNode[] {
  return [
    <HomePage />,
    <LazyTextExtractPage />,
    <LazyVideoExtractPage />,
    <LazyVoiceOverPage />,
    <LazyDocConvertPage showBackButton={false} />,
    <LazyShortVideoDownloadPage />,
    <LazyHistoryPage />,
    <LazySettingsPage />,
  ];
}

/** Runs after the first frame, while the page is still shown: the launch report, then the remote configuration. */
async function initAppConfig(context: BuildContext): Promise<void> {
  if (!context.mounted) return;
  // Loaded on demand: the first screen does not need the service clients.
  const { startAppConfig } = await import('./app_config_start');
  if (!context.mounted) return;
  await startAppConfig(context);
}

export function RootPage() {
  const context = useBuildContext();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState(buildPages);

  useEffect(() => {
    setSwitchTabCallback((index) => {
      if (context.mounted) setCurrentIndex(index);
    });
    const frame = requestAnimationFrame(() => {
      initAppConfig(context).catch((e: unknown) => console.error('app configuration start-up failed:', e));
    });
    return () => cancelAnimationFrame(frame);
  }, [context]);

  return (
    <AdaptiveScaffold
      selectedIndex={currentIndex}
      onNavigate={setCurrentIndex}
      body={pages.map((page, index) => {
        const shown = index === currentIndex;
        return (
          <Box
            key={index}
            data-page-index={index}
            aria-hidden={!shown || undefined}
            inert={!shown}
            sx={{ position: 'absolute', inset: 0, zIndex: 0, visibility: shown ? undefined : 'hidden' }}
          >
            <Suspense fallback={null}>{page}</Suspense>
          </Box>
        );
      })}
    />
  );
}
