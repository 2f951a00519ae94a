/**
 * The root page: the navigation shell around the eight tab pages, and the
 * start-up work that needs a screen. The first frame builds only the page
 * shown; the others are built right after it and then kept mounted for the
 * whole life of the window (a hidden page keeps its state, input and scroll
 * position).
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../platform/ui/index';
import { UserHelper } from '../../api/user/user_helper';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { HomePage } from '../home/home_page';
import { LateThemeFrame } from '../../theme/late_theme';
import { useAfterFirstFrame } from './after_first_frame';
import { setSwitchTabCallback } from './app_state';
import { TabShownContext } from './tab_shown';
import {
  LazyDocConvertPage,
  LazyHistoryPage,
  LazySettingsPage,
  LazyShortVideoDownloadPage,
  LazyTextExtractPage,
  LazyVideoExtractPage,
  LazyVoiceOverPage,
} from './lazy_pages';

/** The launcher's index: it draws without the component library, the other pages under its theme. */
const HOME = 0;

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

/** The sidebar's account entry: the account screen when someone is logged in, else the login screen, each loaded on demand. */
function openAccount(context: BuildContext): void {
  const opening = UserHelper.isLogin()
    ? import('../user_info/user_info_page').then((m) => m.UserInfoPage.start(context))
    : import('../login/login_page').then((m) => m.LoginPage.start(context));
  opening.catch((e: unknown) => console.error('cannot open the account screen:', e));
}

export function RootPage() {
  const context = useBuildContext();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState(buildPages);
  // The first frame carries only the page shown; the others are built right after it, then stay.
  const allBuilt = useAfterFirstFrame();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  const show = useCallback((index: number) => {
    setCurrentIndex(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  }, []);

  useEffect(() => {
    setSwitchTabCallback((index) => {
      if (context.mounted) show(index);
    });
    // A frame callback runs before that frame is drawn: the start-up waits for the task after it.
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(() => {
        initAppConfig(context).catch((e: unknown) => console.error('app configuration start-up failed:', e));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
    };
  }, [context, show]);

  return (
    <AdaptiveScaffold
      selectedIndex={currentIndex}
      onNavigate={show}
      onOpenAccount={openAccount}
      body={pages.map((page, index) => {
        const shown = index === currentIndex;
        const built = allBuilt || visited.has(index);
        return (
          <div
            key={index}
            data-page-index={index}
            aria-hidden={!shown || undefined}
            inert={!shown}
            style={{ position: 'absolute', inset: 0, zIndex: 0, visibility: shown ? undefined : 'hidden' }}
          >
            {built ? (
              <TabShownContext.Provider value={shown}>
                {index === HOME ? page : <LateThemeFrame>{page}</LateThemeFrame>}
              </TabShownContext.Provider>
            ) : null}
          </div>
        );
      })}
    />
  );
}
