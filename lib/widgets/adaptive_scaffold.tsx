/**
 * The frame around the root page's eight pages: a 200-pixel sidebar with all
 * entries and the account footer on a wide screen, a four-tab bottom bar on
 * a narrow one.
 */
import type { ReactNode } from 'react';
import { useLoginRebuild } from './login_rebuild';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import TextSnippetOutlined from '@mui/icons-material/TextSnippetOutlined';
import TextSnippetRounded from '@mui/icons-material/TextSnippetRounded';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import FileCopyOutlined from '@mui/icons-material/FileCopyOutlined';
import FileCopyRounded from '@mui/icons-material/FileCopyRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import Person from '@mui/icons-material/Person';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import { useBuildContext, type BuildContext } from '../../platform/ui/index';
import type { NavItem } from '../models/nav_item';
import { UserHelper } from '../api/user/user_helper';
import { ScreenUtils } from '../utils/screen_utils';
import { appColors, brandColor, captionGrey, type AppColors } from '../theme/app_colors';
import logoUrl from '../assets/images/ic_launcher_512_r.png';

/** Sidebar entries; the position is the page index. */
export const navItems: readonly NavItem[] = [
  { label: '首页', icon: HomeOutlined, activeIcon: HomeRounded, route: '/home' },
  { label: '文案提取', icon: TextSnippetOutlined, activeIcon: TextSnippetRounded, route: '/text-extract' },
  { label: '视频提取', icon: VideoLibraryOutlined, activeIcon: VideoLibraryRounded, route: '/video-extract' },
  { label: '智能配音', icon: RecordVoiceOverOutlined, activeIcon: RecordVoiceOverRounded, route: '/voice-over' },
  { label: '文档转换', icon: FileCopyOutlined, activeIcon: FileCopyRounded, route: '/doc-convert' },
  { label: '短视频解析', icon: VideocamOutlined, activeIcon: VideocamRounded, route: '/short-video' },
  { label: '历史记录', icon: HistoryOutlined, activeIcon: HistoryRounded, route: '/history' },
  { label: '设置', icon: SettingsOutlined, activeIcon: SettingsRounded, route: '/settings' },
];

/** Bottom-bar tabs of a narrow screen. */
export const bottomNavItems: readonly NavItem[] = [
  { label: '首页', icon: HomeOutlined, activeIcon: HomeRounded, route: '/home' },
  { label: '历史', icon: HistoryOutlined, activeIcon: HistoryRounded, route: '/history' },
  { label: '文档', icon: FolderOutlined, activeIcon: FolderRounded, route: '/doc-convert' },
  { label: '设置', icon: SettingsOutlined, activeIcon: SettingsRounded, route: '/settings' },
];

/** The page each bottom tab shows. */
const bottomTabPages = [0, 6, 4, 7] as const;

/** The bottom tab marked while `pageIndex` is shown: pages without a tab of their own mark "设置". */
export function bottomTabOfPage(pageIndex: number): number {
  const tab = bottomTabPages.indexOf(pageIndex as (typeof bottomTabPages)[number]);
  return tab >= 0 ? tab : 3;
}

/** The page a tap on bottom tab `tab` shows. */
export function pageOfBottomTab(tab: number): number {
  return bottomTabPages[tab] ?? 0;
}

/** What the account footer shows and where a tap on it leads. */
interface Account {
  /** The stored user's nickname, null when nobody is logged in. */
  nickname: string | null;
  avatar: string;
  open(context: BuildContext): void;
}

/** The stored user, read anew on every build; a login or logout anywhere rebuilds the shell. */
function useAccount(): Account {
  useLoginRebuild();
  const user = UserHelper.getUserData();
  return {
    nickname: user?.nickname ?? null,
    avatar: user?.avatar ?? '',
    open: (context) => {
      // The account screens load on demand: the first screen does not need them.
      const opening = UserHelper.isLogin()
        ? import('../page/user_info/user_info_page').then((m) => m.UserInfoPage.start(context))
        : import('../page/login/login_page').then((m) => m.LoginPage.start(context));
      opening.catch((e: unknown) => console.error('cannot open the account screen:', e));
    },
  };
}

export interface AdaptiveScaffoldProps {
  selectedIndex: number;
  onNavigate: (pageIndex: number) => void;
  body: ReactNode;
}

export function AdaptiveScaffold({ selectedIndex, onNavigate, body }: AdaptiveScaffoldProps) {
  const context = useBuildContext();
  const colors = appColors(context);
  const account = useAccount();
  const page = (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }} data-testid="page-stack">
      {body}
    </Box>
  );
  if (ScreenUtils.isWidescreen(context)) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'row', height: '100%' }}>
        {buildSidebar(context, colors, account, selectedIndex, onNavigate)}
        <Box sx={{ width: '1px', flexShrink: 0, bgcolor: colors.border }} />
        {page}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {page}
      {buildBottomNav(colors, selectedIndex, onNavigate)}
    </Box>
  );
}

function buildSidebar(
  context: BuildContext,
  colors: AppColors,
  account: Account,
  selectedIndex: number,
  onNavigate: (i: number) => void,
) {
  return (
    <Box
      component="nav"
      aria-label="侧边栏"
      sx={{ width: 200, flexShrink: 0, bgcolor: colors.sidebarBackground, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ height: 24 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: brandColor,
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <img src={logoUrl} alt="" width={36} height={36} style={{ display: 'block' }} />
        </Box>
        <Box sx={{ width: 12 }} />
        <Box component="span" sx={{ fontSize: 18, fontWeight: 700, color: colors.textPrimary }}>
          Vellumo
        </Box>
      </Box>
      <Box sx={{ height: 24 }} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: '12px' }}>
        {navItems.map((item, i) => buildNavTile(colors, item, i === selectedIndex, () => onNavigate(i)))}
      </Box>
      <Box sx={{ height: '1px', bgcolor: colors.border }} />
      <Box sx={{ height: 8 }} />
      <Box sx={{ px: '8px' }}>
        <ButtonBase
          onClick={() => account.open(context)}
          data-testid="account-footer"
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            borderRadius: '10px',
            px: '16px',
            py: '8px',
            '&:hover': { bgcolor: colors.hoverHighlight },
          }}
        >
          <Avatar src={account.avatar || undefined} sx={{ width: 30, height: 30, bgcolor: colors.hoverHighlight }}>
            <Person sx={{ fontSize: 18, color: captionGrey }} />
          </Avatar>
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Box
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'left',
              fontSize: 14,
              color: colors.textPrimary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {account.nickname ?? '未登录'}
          </Box>
          <ArrowForwardIosRounded sx={{ fontSize: 14, color: captionGrey }} />
        </ButtonBase>
      </Box>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

function buildNavTile(colors: AppColors, item: NavItem, selected: boolean, onTap: () => void) {
  const Icon = selected ? item.activeIcon : item.icon;
  return (
    <Box key={item.route} sx={{ py: '2px' }}>
      <ButtonBase
        onClick={onTap}
        aria-current={selected ? 'page' : undefined}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: '12px',
          px: '12px',
          py: '10px',
          borderRadius: '10px',
          background: selected
            ? `linear-gradient(${colors.indicatorBackground}, ${colors.indicatorBackground}), ${colors.hoverHighlight}`
            : 'transparent',
          '&:hover': { bgcolor: colors.hoverHighlight },
        }}
      >
        <Icon sx={{ fontSize: 22, color: selected ? brandColor : captionGrey }} />
        <Box
          component="span"
          sx={{ fontSize: 14, color: selected ? brandColor : colors.textPrimary, fontWeight: selected ? 600 : 400 }}
        >
          {item.label}
        </Box>
      </ButtonBase>
    </Box>
  );
}

function buildBottomNav(colors: AppColors, selectedIndex: number, onNavigate: (i: number) => void) {
  const selectedTab = bottomTabOfPage(selectedIndex);
  return (
    <BottomNavigation
      component="nav"
      aria-label="底部导航"
      showLabels
      value={selectedTab}
      onChange={(_e, tab: number) => onNavigate(pageOfBottomTab(tab))}
      sx={{ bgcolor: colors.cardBackground, flexShrink: 0 }}
    >
      {bottomNavItems.map((item, tab) => {
        const selected = tab === selectedTab;
        const Icon = selected ? item.activeIcon : item.icon;
        return (
          <BottomNavigationAction
            key={item.route}
            label={item.label}
            value={tab}
            icon={
              <Box
                sx={{
                  px: '16px',
                  py: '2px',
                  borderRadius: '16px',
                  display: 'flex',
                  bgcolor: selected ? colors.indicatorBackground : 'transparent',
                }}
              >
                <Icon sx={{ color: selected ? brandColor : captionGrey }} />
              </Box>
            }
          />
        );
      })}
    </BottomNavigation>
  );
}
