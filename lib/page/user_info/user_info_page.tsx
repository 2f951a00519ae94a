/**
 * The signed-in user's profile: avatar and nickname, the account rows with
 * copy, logout and the way to account deletion. It reads the user store on
 * every build and rebuilds on every login and logout.
 */
import type { ReactNode } from 'react';
import { useLoginRebuild } from '../../widgets/login_rebuild';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useBuildContext, type BuildContext } from '../../../platform/ui/index';
import { UserHelper } from '../../api/user/user_helper';
import type { UserData } from '../../api/user/user_data';
import { ToastUtils } from '../../utils/toast_utils';
import { ScreenUtils } from '../../utils/screen_utils';
import { AppColors, appColors, brandColor, withOpacity } from '../../theme/app_colors';
import { LoginPage } from '../login/login_page';
import { DestroyAccountPage } from './destroy_account_page';
import { PageHeader } from './page_header';
import { confirmDestructive } from '../../widgets/confirm_dialog';
import { copyToClipboard } from '../../utils/clipboard_copy';

/**
 * One row of the account card as plain data. infoItems decides which rows exist and in what order,
 * and UserInfoPage turns each into a Row, so a new account field needs a change only in infoItems.
 */
interface InfoItem {
  icon: SvgIconComponent;
  /**
   * Tints the icon itself. infoItems fills background with the same colour at 0.1 opacity for the
   * tile behind it, so the two should change together.
   */
  color: string;
  background: string;
  /**
   * Besides being the visible text, the label serves as the React key of the row and as part of
   * its "复制…" accessible name, so it must be unique within the list.
   */
  label: string;
  value: string;
  /**
   * Switches three things together in the page: the tap handler, the accessible name and the
   * trailing copy icon. With false the row is plain text and not a button.
   */
  copyable: boolean;
}

/**
 * Builds the rows in display order: ID and nickname unconditionally, then phone and e-mail when
 * the account has them. A user with a phone but no e-mail gets three rows, and the page draws
 * dividers after indexes 0 and 1 but none after the last.
 */
function infoItems(user: UserData): InfoItem[] {
  const items: InfoItem[] = [
    {
      icon: BadgeOutlined,
      color: brandColor,
      background: withOpacity(brandColor, 0.1),
      label: '用户 ID',
      value: String(user.id),
      copyable: true,
    },
    {
      icon: FaceOutlined,
      color: AppColors.systemOrange,
      background: withOpacity(AppColors.systemOrange, 0.1),
      label: '昵称',
      value: user.nickname,
      copyable: false,
    },
  ];
  // Tests for truthiness, so a null, undefined or empty phone leaves the row out instead of
  // showing a blank value that could be copied.
  if (user.phone) {
    items.push({
      icon: PhoneIphoneOutlined,
      color: AppColors.systemGreen,
      background: withOpacity(AppColors.systemGreen, 0.1),
      label: '手机号',
      value: user.phone,
      copyable: true,
    });
  }
  // Follows the phone check so that e-mail comes last when both exist. Without a phone it moves up
  // to sit directly under the nickname.
  if (user.email) {
    items.push({
      icon: EmailOutlined,
      color: AppColors.systemPurple,
      background: withOpacity(AppColors.systemPurple, 0.1),
      label: '邮箱',
      value: user.email,
      copyable: true,
    });
  }
  return items;
}

/**
 * Copies one row's value and reports the outcome as a toast. The wording of a failure comes from
 * copyToClipboard through the callback, while the success toast waits for the awaited result to be
 * truthy, so a copy that reports false is not announced as done.
 */
async function copyValue(context: BuildContext, value: string): Promise<void> {
  if (await copyToClipboard(value, (m) => ToastUtils.showError(context, m))) ToastUtils.showSuccess(context, '已复制');
}

/**
 * Puts the title above the card, outside the Paper. The Paper's hidden overflow clips the rows'
 * backgrounds and press ripples to its rounded corners; without it a pressed first or last row
 * would show square corners.
 */
function Group({ title, colors, children }: { title: string; colors: AppColors; children: ReactNode }) {
  return (
    <Box sx={{ mt: '24px' }}>
      <Box sx={{ fontSize: 13, color: colors.textTertiary, mb: '8px', px: '4px' }}>{title}</Box>
      <Paper elevation={0} sx={{ bgcolor: colors.cardBackground, borderRadius: '12px', overflow: 'hidden' }}>
        {children}
      </Paper>
    </Box>
  );
}

/**
 * Lays out one line of a card and makes it a button only when onTap is given. The label is used
 * solely for that button, so passing one without onTap has no effect.
 */
function Row({ children, onTap, label }: { children: ReactNode; onTap?: () => void; label?: string }) {
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', px: '16px', py: '12px', gap: '12px' }}>
      {children}
    </Box>
  );
  // Without a handler the bare content is returned, which keeps the nickname row out of the tab
  // order and free of a ripple.
  if (!onTap) return content;
  // ButtonBase shrinks to its content and centres it by default, hence the explicit width and left
  // alignment. An aria-label replaces the text of the children as the accessible name; when it is
  // undefined, as for the logout row, that text is used.
  return (
    <ButtonBase onClick={onTap} aria-label={label} sx={{ width: '100%', textAlign: 'left' }}>
      {content}
    </ButtonBase>
  );
}

/**
 * The 60px inset is the row's 16px padding plus the 32px icon tile plus the 12px gap, so the line
 * starts under the label. Changing any of those sizes in Row or in the icon tiles means changing
 * this number too.
 */
function Divider({ colors }: { colors: AppColors }) {
  return <Box sx={{ height: '1px', bgcolor: colors.border, ml: '60px' }} />;
}

/**
 * Asks first and logs out only after a yes. It returns at once, and the dialog and the logout run
 * on unawaited.
 */
function confirmLogout(context: BuildContext): void {
  void confirmDestructive(context, { title: '退出登录', text: '确定要退出当前账号吗？', confirmText: '退出' }).then(
    (yes) => {
      // The promise of outLogin is not returned to the chain, so it needs its own catch to avoid
      // an unhandled rejection. A failure is logged and shows no toast. Nothing navigates here
      // either: the switch to the signed-out view comes from the useLoginRebuild subscription in
      // UserInfoPage.
      if (yes) UserHelper.outLogin().catch((e: unknown) => console.error(`confirmLogout: ${String(e)}`));
    },
  );
}

/**
 * Renders one of two bodies under the same avatar card: the account, logout and deletion groups
 * for a signed-in user, or a prompt with a login button.
 */
export function UserInfoPage() {
  const context = useBuildContext();
  // The user is held in UserHelper and not in React state, so this subscription is what makes a
  // login or logout visible. Without it the old account would stay on screen until something else
  // caused a render.
  useLoginRebuild();

  const colors = appColors(context);
  // Widens the padding from 16px to 32px, limits the column to 600px and is passed on to the
  // header.
  const wide = ScreenUtils.isWidescreen(context);
  const user = UserHelper.getUserData();
  // Requires both the login flag and a user record. Because this is a const built on the const
  // user, TypeScript narrows user wherever loggedIn is tested, which is why user.nickname and
  // infoItems(user) need no null check below.
  const loggedIn = UserHelper.isLogin() && user !== null;

  // Fills its positioned parent with a column in which only the part under the header scrolls. The
  // minHeight of 0 lets that part shrink below its content's height; without it the box would grow
  // and overflowY would have nothing to scroll. The minWidth of 0 on a row's value does the same
  // sideways, so a long e-mail address ends in an ellipsis. An empty avatar string becomes
  // undefined, which makes Avatar show the Person icon.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.groupedPageBackground,
      }}
    >
      <PageHeader title="个人信息" wide={wide} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: wide ? '32px' : '16px' }}>
        <Box sx={{ maxWidth: wide ? 600 : undefined, mx: 'auto' }}>
          <Paper
            elevation={0}
            sx={{
              bgcolor: colors.cardBackground,
              borderRadius: '12px',
              p: '20px',
              display: 'flex',
              alignItems: 'center',
              gap: '16px',
            }}
          >
            <Avatar
              src={user?.avatar || undefined}
              sx={{ width: 72, height: 72, bgcolor: withOpacity(brandColor, 0.1) }}
            >
              <Person sx={{ fontSize: 40, color: brandColor }} />
            </Avatar>
            {loggedIn ? (
              <Box data-testid="profile-nickname" sx={{ fontSize: 20, fontWeight: 600, color: colors.textPrimary }}>
                {user.nickname}
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
                <Box sx={{ fontSize: 20, fontWeight: 600, color: colors.textPrimary }}>未登录</Box>
                <Button variant="outlined" size="small" onClick={() => LoginPage.start(context)}>
                  去登录
                </Button>
              </Box>
            )}
          </Paper>
          {loggedIn ? (
            <>
              <Group title="账号信息" colors={colors}>
                {infoItems(user).map((item, i, all) => (
                  <Box key={item.label}>
                    <Row
                      onTap={item.copyable ? () => void copyValue(context, item.value) : undefined}
                      label={item.copyable ? `复制${item.label}` : undefined}
                    >
                      <Box
                        sx={{
                          width: 32,
                          height: 32,
                          borderRadius: '8px',
                          bgcolor: item.background,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          flexShrink: 0,
                        }}
                      >
                        <item.icon sx={{ fontSize: 18, color: item.color }} />
                      </Box>
                      <Box sx={{ fontSize: 15, color: colors.textPrimary, flexShrink: 0 }}>{item.label}</Box>
                      <Box
                        sx={{
                          flex: 1,
                          minWidth: 0,
                          textAlign: 'right',
                          fontSize: 15,
                          color: colors.textSecondary,
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {item.value}
                      </Box>
                      {item.copyable ? <ContentCopy sx={{ fontSize: 16, color: colors.textTertiary }} /> : null}
                    </Row>
                    {i < all.length - 1 ? <Divider colors={colors} /> : null}
                  </Box>
                ))}
              </Group>
              <Group title="账号管理" colors={colors}>
                <Row onTap={() => confirmLogout(context)}>
                  <Box
                    sx={{
                      width: 32,
                      height: 32,
                      borderRadius: '8px',
                      bgcolor: withOpacity(AppColors.systemRed, 0.1),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Logout sx={{ fontSize: 18, color: AppColors.systemRed }} />
                  </Box>
                  <Box sx={{ fontSize: 15, color: AppColors.systemRed }}>退出登录</Box>
                </Row>
              </Group>
              <Group title="危险操作" colors={colors}>
                <Row onTap={() => void DestroyAccountPage.start(context)}>
                  <Box
                    sx={{
                      width: 32,
                      height: 32,
                      borderRadius: '8px',
                      bgcolor: withOpacity(AppColors.systemRed, 0.1),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <DeleteForeverOutlined sx={{ fontSize: 18, color: AppColors.systemRed }} />
                  </Box>
                  <Box sx={{ flex: 1 }}>
                    <Box sx={{ fontSize: 15, color: colors.textPrimary }}>注销账号</Box>
                    <Box sx={{ fontSize: 12, color: colors.textTertiary }}>永久删除账号及所有数据</Box>
                  </Box>
                  <ChevronRight sx={{ color: colors.textTertiary }} />
                </Row>
              </Group>
            </>
          ) : (
            <Paper
              elevation={0}
              sx={{
                mt: '24px',
                bgcolor: colors.cardBackground,
                borderRadius: '12px',
                p: '32px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '12px',
              }}
            >
              <PersonOffOutlined sx={{ fontSize: 48, color: colors.textTertiary }} />
              <Box sx={{ fontSize: 17, fontWeight: 600, color: colors.textPrimary }}>尚未登录</Box>
              <Box sx={{ fontSize: 14, color: colors.textSecondary }}>登录后可查看完整的个人信息</Box>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                onClick={() => LoginPage.start(context)}
                sx={{ mt: '8px', height: 44 }}
              >
                立即登录
              </Button>
            </Paper>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Pushes the profile screen; completes with the page's result when it closes. */
UserInfoPage.start = (context: BuildContext): Promise<unknown> =>
  context.navigator.push(() => <UserInfoPage />, { name: 'user-info' });
