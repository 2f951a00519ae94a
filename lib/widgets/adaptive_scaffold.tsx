/**
 * The frame around the root page's eight pages: a 200-pixel sidebar with all
 * entries and the account footer on a wide screen, a four-tab bottom bar on
 * a narrow one.
 */
import { useState, type ReactNode } from 'react';
import { useLoginRebuild } from './login_rebuild';
import { IconPaths } from './icon_paths';
import { PlainIcon } from './plain_icon';
import { addStyleSheet, useBuildContext, type BuildContext } from '../../platform/ui/index';
import type { NavItem } from '../models/nav_item';
import { UserHelper } from '../api/user/user_helper';
import { ScreenUtils } from '../utils/screen_utils';
import { appColors, brandColor, captionGrey } from '../theme/app_colors';
import { ensureBaseStyles } from '../theme/base_styles';
import { paletteVars } from '../theme/palette_vars';
import logoUrl from '../assets/images/ic_launcher_512_r.png';

/** Sidebar entries; the position is the page index. */
export const navItems: readonly NavItem[] = [
  { label: '首页', icon: IconPaths.homeOutlined, activeIcon: IconPaths.homeRounded, route: '/home' },
  {
    label: '文案提取',
    icon: IconPaths.textSnippetOutlined,
    activeIcon: IconPaths.textSnippetRounded,
    route: '/text-extract',
  },
  {
    label: '视频提取',
    icon: IconPaths.videoLibraryOutlined,
    activeIcon: IconPaths.videoLibraryRounded,
    route: '/video-extract',
  },
  {
    label: '智能配音',
    icon: IconPaths.recordVoiceOverOutlined,
    activeIcon: IconPaths.recordVoiceOverRounded,
    route: '/voice-over',
  },
  { label: '文档转换', icon: IconPaths.fileCopyOutlined, activeIcon: IconPaths.fileCopyRounded, route: '/doc-convert' },
  {
    label: '短视频解析',
    icon: IconPaths.videocamOutlined,
    activeIcon: IconPaths.videocamRounded,
    route: '/short-video',
  },
  { label: '历史记录', icon: IconPaths.historyOutlined, activeIcon: IconPaths.historyRounded, route: '/history' },
  { label: '设置', icon: IconPaths.settingsOutlined, activeIcon: IconPaths.settingsRounded, route: '/settings' },
];

/** Bottom-bar tabs of a narrow screen. */
export const bottomNavItems: readonly NavItem[] = [
  { label: '首页', icon: IconPaths.homeOutlined, activeIcon: IconPaths.homeRounded, route: '/home' },
  { label: '历史', icon: IconPaths.historyOutlined, activeIcon: IconPaths.historyRounded, route: '/history' },
  { label: '文档', icon: IconPaths.folderOutlined, activeIcon: IconPaths.folderRounded, route: '/doc-convert' },
  { label: '设置', icon: IconPaths.settingsOutlined, activeIcon: IconPaths.settingsRounded, route: '/settings' },
];

/** The page each bottom tab shows. */
const bottomTabPages = [0, 6, 4, 7] as const;

/** The bottom tab marked while `pageIndex` is shown: pages without a tab of their own mark "设置". */
export function bottomTabOfPage(pageIndex: number): number {
  // The cast only satisfies the type of the tuple's `indexOf`; any number may come in. Page 6 is
  // found at position 1 and marks tab 1, while page 2 gives -1 and falls to tab 3.
  const tab = bottomTabPages.indexOf(pageIndex as (typeof bottomTabPages)[number]);
  return tab >= 0 ? tab : 3;
}

/** The page a tap on bottom tab `tab` shows. */
export function pageOfBottomTab(tab: number): number {
  // A tab outside 0 to 3 reads undefined and falls back to page 0. This undoes `bottomTabOfPage`
  // only for pages with a tab: page 4 gives tab 2 and comes back as 4, but page 5 gives tab 3 and
  // comes back as 7.
  return bottomTabPages[tab] ?? 0;
}

/** What the account footer shows. */
interface Account {
  /** The stored user's nickname, null when nobody is logged in. */
  nickname: string | null;
  /**
   * The address of the picture. An empty string means there is none, and the avatar then draws the
   * person icon.
   */
  avatar: string;
}

/** The stored user, read anew on every build; a login or logout anywhere rebuilds the shell. */
function useAccount(): Account {
  // Called for its effect on rendering alone. Without it the footer would keep the old name until
  // something else rendered the shell.
  useLoginRebuild();
  // With no user stored, the nickname becomes null and the avatar an empty string. The footer
  // turns the null into "未登录", so a user whose nickname is an empty string is not shown as logged
  // out.
  const user = UserHelper.getUserData();
  return { nickname: user?.nickname ?? null, avatar: user?.avatar ?? '' };
}

/**
 * The shell is controlled: it reports taps and draws what it is given, and the marked entry moves
 * only when the owner passes a new `selectedIndex`.
 */
export interface AdaptiveScaffoldProps {
  /**
   * A page index from 0 to 7 in both layouts, never a tab number; the bottom bar does its own
   * conversion.
   */
  selectedIndex: number;
  /**
   * Receives a page index from either layout. A tap on the third bottom tab, position 2, arrives
   * here as 4.
   */
  onNavigate: (pageIndex: number) => void;
  /** A tap on the account footer: the screen that owns the shell opens the account or login screen. */
  onOpenAccount: (context: BuildContext) => void;
  /**
   * Placed inside the page stack, which is positioned relatively, so absolutely positioned pages
   * are laid out against it.
   */
  body: ReactNode;
}

/**
 * Picks the layout from the screen on each render and hands the pieces to plain builder functions.
 * The hooks all run before the layout is chosen, so their order stays the same when the window
 * changes between wide and narrow.
 */
export function AdaptiveScaffold({ selectedIndex, onNavigate, onOpenAccount, body }: AdaptiveScaffoldProps) {
  // Both style calls run on every render and come before the markup that uses their classes. `css`
  // is declared further down the module, which works because it is read only once the component
  // renders, after the module has been evaluated.
  ensureBaseStyles();
  addStyleSheet('adaptive-scaffold', css);
  const context = useBuildContext();
  // The theme's colours become custom properties on the shell's root element. The style sheet
  // refers to them as `var(--vs-…)`, so a theme change needs new values on that one element and no
  // new style sheet.
  const vars = paletteVars(appColors(context));
  const account = useAccount();
  // Built once, outside the choice of layout, so that both layouts place the very same element.
  const page = (
    <div className="vs-page-stack" data-testid="page-stack">
      {body}
    </div>
  );
  // Each piece that is not drawn leaves a null in its slot, which keeps the page stack the third
  // child in both layouts. React matches children without keys by position, so dropping the nulls
  // or returning two separate trees would remount the pages and lose their state.
  const wide = ScreenUtils.isWidescreen(context);
  // One tree for both sizes: the page stack keeps its place, so a resize keeps every page as it was.
  return (
    <div className={wide ? 'vs-shell vs-shell-wide' : 'vs-shell vs-shell-narrow'} style={vars}>
      {wide ? buildSidebar(context, account, selectedIndex, onNavigate, onOpenAccount) : null}
      {wide ? <div className="vs-sidebar-edge" /> : null}
      {page}
      {wide ? null : buildBottomNav(selectedIndex, onNavigate)}
    </div>
  );
}

// Drawn in plain markup, without the component library: the shell is part of the first screen.
const css = `
.vs-shell { display: flex; height: 100%; }
.vs-shell-wide { flex-direction: row; }
.vs-shell-narrow { flex-direction: column; }
.vs-page-stack { position: relative; flex: 1; min-width: 0; min-height: 0; }
.vs-sidebar-edge { width: 1px; flex-shrink: 0; background: var(--vs-border); }
.vs-sidebar { width: 200px; flex-shrink: 0; display: flex; flex-direction: column; padding: 24px 0 8px; background: var(--vs-sidebar); }
.vs-sidebar-brand { display: flex; align-items: center; gap: 12px; padding: 0 16px 24px; }
.vs-sidebar-logo { width: 36px; height: 36px; flex-shrink: 0; overflow: hidden; border-radius: 10px; background: var(--vs-brand); }
.vs-sidebar-logo img { display: block; }
.vs-sidebar-name { font-size: 18px; font-weight: 700; color: var(--vs-text); }
.vs-sidebar-list { flex: 1; overflow-y: auto; padding: 0 12px; }
.vs-nav-tile-slot { padding: 2px 0; }
.vs-nav-tile { width: 100%; justify-content: flex-start; gap: 12px; padding: 10px 12px; border-radius: 10px; }
.vs-nav-tile:hover, .vs-account:hover { background-color: var(--vs-hover); }
.vs-nav-tile[aria-current="page"] { background: linear-gradient(var(--vs-indicator), var(--vs-indicator)), var(--vs-hover); }
.vs-nav-tile-label { font-size: 14px; color: var(--vs-text); }
.vs-nav-tile[aria-current="page"] .vs-nav-tile-label { color: var(--vs-brand); font-weight: 600; }
.vs-sidebar-rule { height: 1px; margin-bottom: 8px; background: var(--vs-border); }
.vs-account-slot { padding: 0 8px; }
.vs-account { width: 100%; justify-content: flex-start; gap: 12px; padding: 8px 16px; border-radius: 10px; }
.vs-avatar {
  width: 30px; height: 30px; flex-shrink: 0; display: flex; align-items: center; justify-content: center;
  overflow: hidden; border-radius: 50%; background: var(--vs-hover);
}
.vs-avatar img { width: 100%; height: 100%; object-fit: cover; }
.vs-account-name {
  flex: 1; min-width: 0; text-align: left; font-size: 14px; color: var(--vs-text);
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.vs-bottom-nav { display: flex; justify-content: center; flex-shrink: 0; height: 56px; background: var(--vs-card); }
.vs-bottom-tab {
  flex: 1; min-width: 80px; max-width: 168px; flex-direction: column; padding: 0 12px;
  font-family: inherit; color: var(--vs-caption);
  transition: color 250ms cubic-bezier(0.4, 0, 0.2, 1);
}
.vs-bottom-tab[aria-current="page"] { color: var(--vs-brand); }
.vs-bottom-tab-icon { display: flex; padding: 2px 16px; border-radius: 16px; transition: background-color 250ms; }
.vs-bottom-tab[aria-current="page"] .vs-bottom-tab-icon { background: var(--vs-indicator); }
.vs-bottom-tab-label { font-size: 0.75rem; transition: font-size 200ms cubic-bezier(0.4, 0, 0.2, 1) 100ms; }
.vs-bottom-tab[aria-current="page"] .vs-bottom-tab-label { font-size: 0.875rem; }
`;

/**
 * A builder called as a function, not a component, so it must not use hooks; the context is passed
 * in for the account tap. The position in `navItems` is the page index, so `i` serves both the
 * comparison and the report without a mapping. Reordering the entries would therefore change which
 * page each one opens.
 */
function buildSidebar(
  context: BuildContext,
  account: Account,
  selectedIndex: number,
  onNavigate: (i: number) => void,
  onOpenAccount: (context: BuildContext) => void,
) {
  return (
    <nav aria-label="侧边栏" className="vs-sidebar">
      <div className="vs-sidebar-brand">
        <div className="vs-sidebar-logo">
          <img src={logoUrl} alt="" width={36} height={36} />
        </div>
        <span className="vs-sidebar-name">Vellumo</span>
      </div>
      <div className="vs-sidebar-list">
        {navItems.map((item, i) => buildNavTile(item, i === selectedIndex, () => onNavigate(i)))}
      </div>
      <div className="vs-sidebar-rule" />
      <div className="vs-account-slot">
        <button
          type="button"
          className="vs-tap vs-account"
          onClick={() => onOpenAccount(context)}
          data-testid="account-footer"
        >
          <AccountAvatar src={account.avatar} />
          <span className="vs-account-name">{account.nickname ?? '未登录'}</span>
          <PlainIcon path={IconPaths.arrowForwardIosRounded} size={14} color={captionGrey} />
        </button>
      </div>
    </nav>
  );
}

/** The user's picture, or the person icon when there is none or it does not load. */
function AccountAvatar({ src }: { src: string }) {
  // Keeps the address that failed instead of a yes or no. If a.png fails, the icon is drawn; when
  // the user changes to b.png, the two differ and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The empty check comes first so that no `img` with an empty `src` is ever drawn.
  const shown = src !== '' && failed !== src;
  return (
    <span className="vs-avatar">
      {shown ? (
        <img src={src} alt="" onError={() => setFailed(src)} />
      ) : (
        <PlainIcon path={IconPaths.person} size={18} color={captionGrey} />
      )}
    </span>
  );
}

/**
 * The key sits on the returned element because the function is called straight from `map`; it is
 * the route, so routes must stay unique among the entries. `aria-current` carries the selection to
 * screen readers, the style sheet and the tests alike, and undefined leaves the attribute out.
 */
function buildNavTile(item: NavItem, selected: boolean, onTap: () => void) {
  return (
    <div key={item.route} className="vs-nav-tile-slot">
      <button type="button" className="vs-tap vs-nav-tile" onClick={onTap} aria-current={selected ? 'page' : undefined}>
        <PlainIcon
          path={selected ? item.activeIcon : item.icon}
          size={22}
          color={selected ? brandColor : captionGrey}
        />
        <span className="vs-nav-tile-label">{item.label}</span>
      </button>
    </div>
  );
}

/**
 * Works with two numberings: `selectedIndex` and the reported value are page indexes, while the
 * loop counts tabs. With page 5 shown, tab 3 is marked, and tapping that marked tab reports page
 * 7.
 */
function buildBottomNav(selectedIndex: number, onNavigate: (i: number) => void) {
  // Converted once before the loop. Comparing the loop's `tab` with `selectedIndex` directly would
  // mark "文档" on page 2.
  const selectedTab = bottomTabOfPage(selectedIndex);
  return (
    <nav aria-label="底部导航" className="vs-bottom-nav">
      {bottomNavItems.map((item, tab) => {
        // Decides the icon, its colour and `aria-current` together, so the drawn mark and the
        // announced one cannot disagree.
        const selected = tab === selectedTab;
        return (
          <button
            key={item.route}
            type="button"
            className="vs-tap vs-bottom-tab"
            aria-current={selected ? 'page' : undefined}
            onClick={() => onNavigate(pageOfBottomTab(tab))}
          >
            <span className="vs-bottom-tab-icon">
              <PlainIcon path={selected ? item.activeIcon : item.icon} color={selected ? brandColor : captionGrey} />
            </span>
            <span className="vs-bottom-tab-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
