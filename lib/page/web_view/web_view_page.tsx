/**
 * The in-app browser: a navigation bar with the page's host, the current
 * tab's web view (every tab's view stays alive, only the current one shows)
 * and a bottom bar of actions.
 */
import { createContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import LockIcon from '@mui/icons-material/Lock';
import PublicIcon from '@mui/icons-material/Public';
import RefreshIcon from '@mui/icons-material/Refresh';
import { platform } from '../../../platform/index';
import {
  systemBack,
  useBackTarget,
  useBuildContext,
  useController,
  type BuildContext,
} from '../../../platform/ui/index';
import { webViewPlatform } from '../../../platform/webview';
import type { TabModel } from './models/tab_model';
import type { WebViewModel } from './models/web_view_model';
import { ShareSheet } from './share_sheet';
import { AppColors } from '../../theme/app_colors';
import { cupertinoColors } from '../../theme/cupertino_colors';
import { WebViewPageState, webViewSettings } from './web_view_page_state';
import { extractHostForDisplay, resolveUrl } from './web_view_rules';

/** The screen's tab model, offered to everything below the browser screen. */
export const TabModelContext = createContext<TabModel | null>(null);

/**
 * Pixels of downward travel at which releasing the pointer triggers a reload. The indicator's
 * position and fill are scaled to the same distance.
 */
const PULL_DISTANCE = 64;

/**
 * Builds one WebViewPageState and passes it down. Buttons call its methods, the web views send
 * their events into it, and the bars are drawn from the current tab and the load progress it
 * holds.
 */
export function WebViewPage({ url }: { url: string }) {
  const context = useBuildContext();
  // The empty dependency list ties the state to the mounted screen, so url only supplies the first
  // address.
  const state = useController(() => new WebViewPageState(url), []);
  const colors = cupertinoColors(context.brightness);
  const tabs = state.tabModel.tabs;
  const current = state.tabModel.currentTab;
  // A fraction from 0 to 1 that is shared by the screen, not kept per tab; a hidden tab's progress
  // event moves it too.
  const progress = state.loadProgress;
  // The two bars keep their height and the middle area takes the rest. Its children are absolutely
  // positioned, so the progress line and the pull strip, which come later, lie over the web views.
  // A progress of 0.5 draws the line at 50; at exactly 0 or 1 it is not rendered. Web views are
  // keyed by position, and TabWebView creates a new view when a different tab takes that position.
  return (
    <TabModelContext.Provider value={state.tabModel}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: colors.systemBackground,
        }}
      >
        <NavigationBar context={context} state={state} current={current} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {tabs.length === 0 ? (
            <EmptyView onNewTab={() => state.newTab()} />
          ) : (
            tabs.map((tab, i) => (
              <TabWebView key={`webview_${i}`} state={state} tab={tab} visible={i === state.tabModel.currentIndex} />
            ))
          )}
          {progress > 0 && progress < 1 && (
            <LinearProgress
              variant="determinate"
              value={progress * 100}
              aria-label="加载进度"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: 2,
                backgroundColor: colors.systemGrey5,
                '& .MuiLinearProgress-bar': { backgroundColor: colors.systemBlue },
              }}
            />
          )}
          <PullToRefresh state={state} />
        </div>
        <BottomBar context={context} state={state} current={current} />
      </div>
    </TabModelContext.Provider>
  );
}

/**
 * Opens the browser on the navigator nearest to `context` with the address
 * that `text` resolves to. Completes when the browser screen is closed.
 */
WebViewPage.start = async (context: BuildContext, text: string): Promise<void> => {
  // The text is resolved before the push, so the page receives a finished address and does no
  // resolving itself. The promise from push settles when the route is popped, and awaiting it is
  // what ties start to the closing of the screen.
  const navigator = context.navigator;
  const url = resolveUrl(text);
  await navigator.push(() => <WebViewPage url={url} />, { transition: 'page', name: 'WebViewPage' });
};

/**
 * The button shows an icon and no text, so the label is its only accessible name and the tests
 * find it by that.
 */
function BarButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  const context = useBuildContext();
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        minWidth: 36,
        minHeight: 36,
        padding: 0,
        color: cupertinoColors(context.brightness).systemBlue,
        '& svg': { fontSize: 24 },
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Shows the current tab's host with a padlock or globe, a button that closes the screen and one
 * that reloads the page. The security flag is updated when a load stops, so between a load start
 * and its stop the icon still reflects the earlier state.
 */
function NavigationBar({
  context,
  state,
  current,
}: {
  context: BuildContext;
  state: WebViewPageState;
  current: WebViewModel | null;
}) {
  const colors = cupertinoColors(context.brightness);
  // Empty when there is no screen to return to. The button is then left out, but its 44 pixel box
  // stays, matching the one on the right, so the host remains centred.
  const close = useBackTarget();
  // Without a tab the host is derived from an empty string, so the function never receives null.
  const host = extractHostForDisplay(current?.url ?? '');
  // The top padding is set after the shorthand, so it replaces only that side with the device's
  // safe area inset.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 44,
        padding: '0 8px',
        paddingTop: 'env(safe-area-inset-top)',
        background: colors.barBackground,
        borderBottom: `0.5px solid ${colors.systemGrey5}`,
        backdropFilter: 'blur(10px)',
        flexShrink: 0,
      }}
    >
      <div style={{ width: 44, display: 'flex' }}>
        {close && (
          <BarButton label="返回" onClick={close}>
            <ArrowBackIosNewIcon />
          </BarButton>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colors.label,
        }}
      >
        {current?.isSecure ? (
          <LockIcon aria-label="安全连接" data-testid="padlock" sx={{ fontSize: 14, flexShrink: 0 }} />
        ) : (
          <PublicIcon aria-label="非安全连接" data-testid="globe" sx={{ fontSize: 14, flexShrink: 0 }} />
        )}
        <span style={{ width: 4, flexShrink: 0 }} />
        <span
          data-testid="host-display"
          style={{
            fontSize: 15,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {host}
        </span>
      </div>
      <div style={{ width: 44, display: 'flex', justifyContent: 'flex-end' }}>
        <BarButton label="刷新" onClick={() => void state.reload()}>
          <RefreshIcon />
        </BarButton>
      </div>
    </div>
  );
}

/**
 * The back and forward buttons move through the page's own history, unlike the back button in the
 * navigation bar, which closes the whole screen. The share sheet receives the tab model instead of
 * an address, so it can also be opened when there is no tab.
 */
function BottomBar({
  context,
  state,
  current,
}: {
  context: BuildContext;
  state: WebViewPageState;
  current: WebViewModel | null;
}) {
  const colors = cupertinoColors(context.brightness);
  const openSystemView = () => {
    const url = current?.url;
    // The address is undefined when there is no current tab. Nothing is launched then.
    if (url === null || url === undefined) return;
    // The click handler does not wait for the launch. A failure is written to the debug log and
    // the browser stays as it was.
    void platform()
      .urlLauncher.launch(url)
      .catch((e: unknown) => console.debug('webview: the system view did not open', e));
  };
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: '6px 8px',
        paddingBottom: 'calc(6px + env(safe-area-inset-bottom))',
        background: colors.systemBackground,
        borderTop: `0.5px solid ${colors.separator}`,
        flexShrink: 0,
      }}
    >
      <BarButton label="后退" onClick={() => void state.goBack()}>
        <ArrowBackIosNewIcon />
      </BarButton>
      <BarButton label="前进" onClick={() => void state.goForward()}>
        <ArrowForwardIosIcon />
      </BarButton>
      <BarButton label="分享" onClick={() => void ShareSheet.show(context, state.tabModel)}>
        <IosShareIcon />
      </BarButton>
      <BarButton label="在系统浏览器中打开" onClick={openSystemView}>
        <ExploreOutlinedIcon />
      </BarButton>
    </div>
  );
}

/**
 * Shown only while there are no tabs. The button adds one, and the next render puts that tab's web
 * view in this place.
 */
function EmptyView({ onNewTab }: { onNewTab: () => void }) {
  const context = useBuildContext();
  const grey = cupertinoColors(context.brightness).systemGrey;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PublicIcon sx={{ fontSize: 64, color: grey }} />
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 16, color: grey }}>没有打开的网页</div>
      <div style={{ height: 24 }} />
      <Button variant="contained" onClick={onNewTab}>
        新建标签页
      </Button>
    </div>
  );
}

/** One tab's web view; it lives as long as the tab, shown or not. */
function TabWebView({ state, tab, visible }: { state: WebViewPageState; tab: WebViewModel; visible: boolean }) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Binds a platform web view to the iframe after it has mounted. Events flow from the platform
  // through the callback into the state, and the controller goes to the state once creation
  // finishes. The effect runs again only if the state or the tab object changes; a switch of
  // visibility does not recreate the view.
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // Creation is asynchronous, so the component can unmount before the controller arrives. This
    // flag tells the late callbacks that the cleanup has already run.
    let alive = true;
    let created: { dispose(): void } | null = null;
    // The initial address may be null, as it is for a packaged page. In that case the content is
    // loaded by state.created once the controller exists.
    webViewPlatform()
      .create(frame, { initialUrl: state.initialUrlOf(tab), settings: webViewSettings }, (event) => {
        // Drops events that arrive after the cleanup, so a removed view no longer changes the
        // state or closes a screen.
        if (!alive) return;
        // Back pressed inside the page closes the browser screen; the page keeps its place in its history.
        if (event.type === 'backAction') systemBack();
        else void state.onEvent(tab, event).catch((e: unknown) => console.debug('webview: event failed', e));
      })
      .then(async (controller) => {
        // The cleanup ran while creation was pending and had no controller to dispose, so the late
        // one is disposed here and never reaches the state.
        if (!alive) {
          controller.dispose();
          return;
        }
        // Kept before the await, so that an unmount during state.created still finds the
        // controller and disposes it.
        created = controller;
        await state.created(tab, controller);
      })
      .catch((e: unknown) => console.error('webview: the web view could not be created', e));
    // Covers both timings: the flag handles a controller that is still to come, and the dispose
    // call handles one that has arrived.
    return () => {
      alive = false;
      created?.dispose();
    };
  }, [state, tab]);
  // A hidden tab keeps its iframe in the document at full size. Removing the element would discard
  // the loaded page, whereas visibility only stops it from being painted and clicked.
  return (
    <iframe
      ref={frameRef}
      title="网页"
      data-current={visible ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        border: 0,
        background: 'transparent',
        visibility: visible ? undefined : 'hidden',
      }}
    />
  );
}

/** A pull on the strip along the top of the page reloads it; the blue indicator shows until the load ends. */
function PullToRefresh({ state }: { state: WebViewPageState }) {
  const controller = state.pullToRefreshController;
  // The indicator belongs to the screen's state, which disposes it; this view only listens.
  const refreshing = useSyncExternalStore(controller.subscribe, () => controller.isRefreshing);
  // Null means that no pointer is down. A press starts a pull with distance 0, which does not show
  // the indicator yet.
  const [pull, setPull] = useState<{ startY: number; distance: number } | null>(null);
  const distance = pull?.distance ?? 0;
  // The strip is 12 pixels high, and its touchAction of none keeps the browser from turning the
  // drag into a scroll, which would cancel the pull. A pull of 32 places the indicator at 32 / 2 +
  // 8 = 24 pixels and fills it to 50 percent. From 64 on it stays at 40 pixels and 100 percent.
  // While refreshing with no pull it rests at 8 pixels and spins.
  return (
    <>
      <div
        aria-label="下拉刷新"
        onPointerDown={(e) => {
          // A reload needs 64 pixels of travel, far more than the strip's height. Capturing the
          // pointer keeps its move and release events coming here after it has left the strip.
          e.currentTarget.setPointerCapture(e.pointerId);
          setPull({ startY: e.clientY, distance: 0 });
        }}
        onPointerMove={(e) => {
          // Moves without a press are ignored. The start stays fixed and upward travel counts as
          // 0: a press at 5 and a move to 75 gives 70, while a move to 2 gives 0.
          if (pull) setPull({ startY: pull.startY, distance: Math.max(0, e.clientY - pull.startY) });
        }}
        onPointerUp={() => {
          // A distance of exactly 64 already reloads, 63 does not. The pull is cleared in both
          // cases, and after a reload the indicator depends on the controller alone. A cancelled
          // pointer clears the pull without reloading.
          if (pull && pull.distance >= PULL_DISTANCE) controller.pulled();
          setPull(null);
        }}
        onPointerCancel={() => setPull(null)}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 12,
          cursor: 'ns-resize',
          touchAction: 'none',
        }}
      />
      {(refreshing || distance > 0) && (
        <div
          style={{
            position: 'absolute',
            top: Math.min(distance, PULL_DISTANCE) / 2 + 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              background: AppColors.white,
              borderRadius: '50%',
              padding: 6,
              boxShadow: `0 1px 4px ${AppColors.shadow}`,
              display: 'flex',
            }}
          >
            <CircularProgress
              size={22}
              thickness={4}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (distance / PULL_DISTANCE) * 100)}
              sx={{ color: AppColors.materialBlue }}
              aria-label={refreshing ? '正在刷新' : undefined}
            />
          </div>
        </div>
      )}
    </>
  );
}
