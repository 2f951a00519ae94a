/** "设置": the profile card and seven rows in two groups. */
import { useEffect, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { appConfig, platform } from '../../../platform/index';
import {
  LoadingOverlay,
  showDialog,
  useBackTarget,
  useBuildContext,
  useController,
  useRoute,
} from '../../../platform/ui/index';
import type { BuildContext } from '../../../platform/ui/types';
import { UserHelper } from '../../api/user/user_helper';
import { ThemeMode } from '../../providers/theme_provider';
import { useThemeProvider } from '../../providers/theme_provider_scope';
import {
  appColors,
  brandColor,
  captionGrey,
  settingsIconColors,
  withOpacity,
  type AppColors,
} from '../../theme/app_colors';
import { ScreenUtils } from '../../utils/screen_utils';
import { NetworkImageView } from '../../widgets/network_image_view';
import { AboutAppPage } from '../about_app/about_app_page';
import { LoginPage } from '../login/login_page';
import { currentConfig } from '../root/app_state';
import { UserInfoPage } from '../user_info/user_info_page';
import { WebViewPage } from '../web_view/web_view_page';
import { SettingsController } from './settings_controller';
import {
  AGREEMENT_PAGE_PATH,
  COPIED,
  HOME_PAGE_PATH,
  NO_SUPPORT_INFO,
  PRIVACY_PAGE_PATH,
  SERVICE_HOURS,
  makerPage,
  supportEntries,
  tapSupportEntry,
  type SupportEntry,
} from './settings_rules';
import { copyToClipboard } from '../../utils/clipboard_copy';

type Icon = ComponentType<{ sx?: object }>;

/**
 * One row as plain data. A null subtitle drops the second line. A trailing control takes the place
 * of the chevron and also switches off the row's own tap, so onTap has an effect only while
 * trailing is null.
 */
interface SettingItem {
  icon: Icon;
  iconColor: string;
  title: string;
  subtitle: string | null;
  trailing: ReactNode | null;
  onTap: (() => void) | null;
}

interface SettingGroup {
  items: SettingItem[];
}

/**
 * The trailing control comes last and defaults to null, so a row that opens something ends with
 * its tap handler, while a switch row passes null for the tap and then the switch.
 */
function item(
  icon: Icon,
  iconColor: string,
  title: string,
  subtitle: string | null,
  onTap: (() => void) | null,
  trailing: ReactNode | null = null,
): SettingItem {
  return { icon, iconColor, title, subtitle, trailing, onTap };
}

function SettingRow({ row, colors }: { row: SettingItem; colors: AppColors }) {
  // JSX takes only a capitalised name for a component, so the icon needs this constant. It can
  // share its name with the type Icon because types and values are looked up separately.
  const Icon = row.icon;
  // A click on a switch bubbles up to the row, so a row with a trailing control must not react
  // itself. The dark mode row has a null onTap and a switch: it gets no button role, no pointer
  // and no hover colour. The save path row has a handler and no trailing control, so it gets all
  // three and a chevron.
  const tappable = row.onTap !== null && row.trailing === null;
  return (
    <Box
      role={tappable ? 'button' : undefined}
      aria-label={row.title}
      onClick={tappable ? () => row.onTap?.() : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px 16px',
        cursor: tappable ? 'pointer' : 'default',
        '&:hover': tappable ? { bgcolor: colors.hoverHighlight } : undefined,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '8px',
          bgcolor: withOpacity(row.iconColor, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: row.iconColor, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, color: colors.textPrimary }}>{row.title}</Box>
        {row.subtitle !== null ? (
          <Box
            sx={{
              fontSize: 13,
              color: colors.textTertiary,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-all',
            }}
          >
            {row.subtitle}
          </Box>
        ) : null}
      </Box>
      {row.trailing ?? (row.onTap ? <ChevronRightRounded sx={{ color: captionGrey }} /> : null)}
    </Box>
  );
}

/**
 * Draws a divider between rows but not after the last one: four rows get three lines, after
 * indexes 0, 1 and 2. The 64px indent lines the divider up with the titles: 16px row padding, 36px
 * icon box and 12px gap. Titles serve as keys, so they have to differ within a group.
 */
function GroupCard({ group, colors }: { group: SettingGroup; colors: AppColors }) {
  return (
    <Box sx={{ mt: '16px', borderRadius: '12px', bgcolor: colors.cardBackground, overflow: 'hidden' }}>
      {group.items.map((row, i) => (
        <Box key={row.title}>
          <SettingRow row={row} colors={colors} />
          {i < group.items.length - 1 ? <Divider sx={{ ml: '64px', borderColor: colors.border }} /> : null}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Reads the user straight from UserHelper on each draw and keeps no state of its own, so a change
 * of login shows only when something draws the card again. The name needs just the stored user
 * data, while the id line also needs a valid login; with data but no login the card shows the
 * nickname above '--'.
 */
function ProfileCard({ context, colors }: { context: BuildContext; colors: AppColors }) {
  const user = UserHelper.getUserData();
  const loggedIn = UserHelper.isLogin();
  // One element for three cases: no avatar address (an empty string counts as none), the image
  // view's placeholder and its error view. It has the same 56px size as the picture, so the text
  // beside it does not shift when one replaces the other.
  const personIcon = (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        bgcolor: colors.inputBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonRounded sx={{ color: captionGrey, fontSize: 32 }} />
    </Box>
  );
  // The tap asks UserHelper again instead of using loggedIn from the last draw, so a login or
  // logout since then still leads to the right screen.
  return (
    <Box
      role="button"
      data-testid="profile-card"
      onClick={() => (UserHelper.isLogin() ? void UserInfoPage.start(context) : LoginPage.start(context))}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '16px',
        borderRadius: '12px',
        bgcolor: colors.cardBackground,
        cursor: 'pointer',
        '&:hover': { bgcolor: colors.hoverHighlight },
      }}
    >
      {user?.avatar ? (
        <NetworkImageView
          url={user.avatar}
          fit="cover"
          style={{ width: 56, height: 56, borderRadius: '50%', overflow: 'hidden' }}
          placeholder={personIcon}
          errorView={() => personIcon}
        />
      ) : (
        personIcon
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 18, fontWeight: 700, color: colors.textPrimary, minHeight: 24 }}>
          {user ? user.nickname : '未登录'}
        </Box>
        <Box sx={{ fontSize: 13, color: colors.textSecondary, mt: '4px' }}>
          {loggedIn && user ? `用户id：${user.id}` : '--'}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: captionGrey }} />
    </Box>
  );
}

/**
 * The common frame of this page's dialogs. The label is both the visible heading and the
 * accessible name, and the actions sit at the bottom right. Colours are taken from the dialog's
 * own build context, so callers pass none.
 */
function DialogFrame({ label, children, actions }: { label: string; children: ReactNode; actions: ReactNode }) {
  const colors = appColors(useBuildContext());
  return (
    <Paper
      aria-label={label}
      elevation={24}
      sx={{
        p: '20px',
        borderRadius: '16px',
        width: '100%',
        maxWidth: 380,
        bgcolor: colors.cardBackground,
        color: colors.textPrimary,
      }}
    >
      <Box sx={{ fontSize: 18, fontWeight: 600, mb: '12px' }}>{label}</Box>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '16px' }}>{actions}</Box>
    </Paper>
  );
}

/**
 * Shows the path as selectable text that may break at any character, since a long path can have no
 * spaces to wrap at. The copy button copies the same string that is shown.
 */
function DownloadPathDialog({ path }: { path: string }) {
  const route = useRoute();
  return (
    <DialogFrame
      label="下载路径"
      actions={
        <Button
          onClick={() => {
            // A failed copy reports its message through the callback, and the resolved flag keeps
            // the success message from following it. Both messages go to the loading overlay
            // rather than into the dialog, because the dialog is already closing when they arrive.
            void copyToClipboard(path, (m) => LoadingOverlay.showError(m)).then((copied) => {
              if (copied) LoadingOverlay.showSuccess(COPIED);
            });
            // Runs right after the copy has been started, without waiting for its result.
            route?.close();
          }}
        >
          复制
        </Button>
      }
    >
      <Box sx={{ userSelect: 'text', wordBreak: 'break-all', fontSize: 14 }}>{path}</Box>
    </DialogFrame>
  );
}

/**
 * Typed as a record over every kind, so a new kind of support entry does not compile until it has
 * an icon here.
 */
const SUPPORT_ICONS: Record<SupportEntry['kind'], Icon> = {
  qqGroup: GroupsOutlined,
  qq: PersonOutlineRounded,
  email: EmailOutlined,
};

/**
 * The value text and the icon button run the same tap. Only their look and label depend on the
 * kind: an e-mail address is underlined and offers to open, the other kinds offer to copy.
 */
function SupportItem({ entry, colors }: { entry: SupportEntry; colors: AppColors }) {
  const Icon = SUPPORT_ICONS[entry.kind];
  const isEmail = entry.kind === 'email';
  const tap = () => {
    // The rule receives the platform as plain functions, which lets its tests pass in recorders.
    // For an e-mail entry it asks canLaunch about the mailto address, then launches it, or copies
    // the address when no application takes it; the QQ kinds are copied directly. A refused
    // clipboard ends in showError, so the catch below is left with whatever else rejects, such as
    // a failing launcher call.
    tapSupportEntry(entry, {
      canLaunch: (url) => platform().urlLauncher.canLaunch(url),
      launch: (url) => platform().urlLauncher.launch(url, 'externalApplication'),
      copy: (text) => platform().clipboard.writeText(text),
      showSuccess: (m) => LoadingOverlay.showSuccess(m),
      showError: (m) => LoadingOverlay.showError(m),
    }).catch((e: unknown) => console.error('support entry failed:', e));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Icon sx={{ color: brandColor }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 13, color: colors.textSecondary }}>{entry.label}</Box>
        <Box
          role="button"
          onClick={tap}
          sx={{
            fontSize: 15,
            cursor: 'pointer',
            textDecoration: isEmail ? 'underline' : 'none',
            wordBreak: 'break-all',
          }}
        >
          {entry.value}
        </Box>
      </Box>
      <IconButton size="small" aria-label={isEmail ? `打开${entry.label}` : `复制${entry.label}`} onClick={tap}>
        {isEmail ? <OpenInNewRounded fontSize="small" /> : <ContentCopyRounded fontSize="small" />}
      </IconButton>
    </Box>
  );
}

function SupportDialog() {
  const route = useRoute();
  const colors = appColors(useBuildContext());
  // Read from the current configuration at each draw. No configuration, or one without contacts,
  // gives an empty list, and the dialog then shows the fixed notice below the service hours. The
  // kind is the key further down, which relies on there being at most one entry of each kind.
  const entries = supportEntries(currentConfig);
  return (
    <DialogFrame label="帮助与反馈" actions={<Button onClick={() => route?.close()}>关闭</Button>}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <ScheduleRounded sx={{ color: brandColor }} />
        <Box data-testid="service-hours" sx={{ whiteSpace: 'pre-line', fontSize: 14, color: colors.textSecondary }}>
          {SERVICE_HOURS}
        </Box>
      </Box>
      <Divider sx={{ my: '12px', borderColor: colors.border }} />
      {entries.length === 0 ? (
        <Box sx={{ textAlign: 'center', color: colors.textSecondary, py: '8px' }}>{NO_SUPPORT_INFO}</Box>
      ) : (
        entries.map((e) => <SupportItem key={e.kind} entry={e} colors={colors} />)
      )}
    </DialogFrame>
  );
}

/**
 * Offers the two legal texts. Opening is left to the caller's function, which uses the settings
 * page's context; the dialog's own context belongs to a route that is being closed by then.
 */
function AgreementDialog({ open }: { open: (path: string) => void }) {
  const route = useRoute();
  const colors = appColors(useBuildContext());
  // A plain function called during the draw, not a component: its elements become part of this
  // dialog, and it must not use hooks of its own.
  const entry = (icon: Icon, label: string, path: string) => {
    // A lower-case tag would be taken for an HTML element, so the parameter is renamed before it
    // is drawn.
    const I = icon;
    return (
      <Box
        role="button"
        aria-label={label}
        onClick={() => {
          // The dialog closes first, so that it does not stay beneath the web page opened next.
          route?.close();
          open(path);
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px', cursor: 'pointer' }}
      >
        <I sx={{ color: brandColor }} />
        <Box sx={{ flex: 1 }}>{label}</Box>
        <ChevronRightRounded sx={{ color: colors.textSecondary }} />
      </Box>
    );
  };
  return (
    <DialogFrame label="隐私政策与用户协议" actions={<Button onClick={() => route?.close()}>关闭</Button>}>
      {entry(PrivacyTipOutlined, '隐私政策', PRIVACY_PAGE_PATH)}
      {entry(AssignmentOutlined, '用户协议', AGREEMENT_PAGE_PATH)}
    </DialogFrame>
  );
}

/**
 * Describes its rows as data, built anew on each draw from the theme provider and the controller,
 * and leaves the drawing to GroupCard and SettingRow. Dialogs and further pages are opened with
 * this page's build context.
 */
export function SettingsPage() {
  const context = useBuildContext();
  const colors = appColors(context);
  const theme = useThemeProvider();
  const wide = ScreenUtils.isWidescreen(context);
  // The arrow shows while the page can be left by it (never on the tab itself); it follows the route, not a redraw.
  const back = useBackTarget();
  // The empty dependency list keeps one controller for the life of the page; the save path and
  // version rows take their texts from it.
  const c = useController(() => new SettingsController(), []);
  // The arrow hands init's result back to React, so init has to return either nothing or a
  // clean-up function; a promise would not be accepted. It runs after the first draw, so the rows
  // must be able to show the controller's initial values.
  useEffect(() => c.init(), [c]);

  // The address is put together at the moment of the tap, from the configured base address and the
  // given path. The download row and both entries of the agreement dialog go through here.
  const openPage = (path: string) => void WebViewPage.start(context, makerPage(appConfig('pages.baseUrl'), path));
  // Kept inside the component because the subtitles and the switch state are read while the list
  // is built; moved outside, they would stay at their first values. Each group needs at least one
  // row, since the title of its first row becomes the group's key.
  const groups: SettingGroup[] = [
    {
      items: [
        item(
          DarkModeOutlined,
          settingsIconColors.darkMode,
          '深色模式',
          '切换应用主题',
          null,
          <Switch
            slotProps={{ input: { 'aria-label': '深色模式' } }}
            checked={theme.themeMode === ThemeMode.dark}
            onChange={() => {
              // The switch is controlled: its position follows themeMode and moves only once the
              // provider reports another mode. Any mode other than dark shows as off. A rejected
              // toggle is logged here, as nothing else waits for the promise.
              theme.toggleTheme().catch((e: unknown) => console.error('toggleTheme failed:', e));
            }}
          />,
        ),
        item(
          NotificationsNoneRounded,
          settingsIconColors.notifications,
          '消息通知',
          '接收任务完成提醒',
          null,
          <Switch slotProps={{ input: { 'aria-label': '消息通知' } }} checked onChange={() => undefined} />,
        ),
        item(DownloadForOfflineOutlined, settingsIconColors.download, '多端下载', '下载其他平台客户端', () =>
          openPage(HOME_PAGE_PATH),
        ),
        item(
          FolderOutlined,
          settingsIconColors.folder,
          '保存路径',
          c.displayPath,
          () => void showDialog(context, () => <DownloadPathDialog path={c.displayPath} />),
        ),
      ],
    },
    {
      items: [
        item(
          InfoOutlined,
          settingsIconColors.version,
          '版本信息',
          c.versionText,
          () => void AboutAppPage.start(context),
        ),
        item(
          HelpOutlineRounded,
          settingsIconColors.help,
          '帮助与反馈',
          '提交问题或建议',
          () => void showDialog(context, () => <SupportDialog />),
        ),
        item(
          PrivacyTipOutlined,
          settingsIconColors.privacy,
          '隐私政策',
          null,
          () => void showDialog(context, () => <AgreementDialog open={openPage} />),
        ),
      ],
    },
  ];

  // The header keeps its height and only the box below it scrolls. On a wide screen the title
  // moves to the left and grows from 17 to 28, and the content is held to 600px and centred; on a
  // narrow one it takes the full width.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: wide ? '32px' : '16px',
          pt: wide ? '24px' : '12px',
          pb: '8px',
          position: 'relative',
          minHeight: 44,
        }}
      >
        {back ? (
          <IconButton aria-label="返回" onClick={back}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
        ) : null}
        <Box
          component="h1"
          sx={{
            m: 0,
            flex: 1,
            fontSize: wide ? 28 : 17,
            fontWeight: wide ? 700 : 600,
            textAlign: wide ? 'left' : 'center',
            color: colors.textPrimary,
          }}
        >
          设置
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: wide ? '32px' : '16px', pb: '24px' }}>
        <Box data-testid="settings-content" sx={{ maxWidth: wide ? 600 : 'none', mx: 'auto' }}>
          <ProfileCard context={context} colors={colors} />
          {groups.map((g) => (
            <GroupCard key={g.items[0]!.title} group={g} colors={colors} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
