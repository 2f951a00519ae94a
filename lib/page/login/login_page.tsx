/**
 * The SMS login screen: phone number, code with its resend countdown, the
 * agreement row and the login button. Messages go to the loading overlay.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CloseIcon from '@mui/icons-material/Close';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import { appConfig } from '../../../platform/index';
import {
  LoadingOverlay,
  useBuildContext,
  useController,
  useRoute,
  type BuildContext,
} from '../../../platform/ui/index';
import { ScreenUtils } from '../../utils/screen_utils';
import { WidgetExtensions } from '../../ext/widget_extensions';
import { AppColors, appColors, captionGrey } from '../../theme/app_colors';
import { WebViewPage } from '../web_view/web_view_page';
import { LoginController } from './login_controller';
import { systemTickClock } from './tick_clock';

/**
 * Both paths begin with a slash because openAgreement appends them directly to the configured base
 * address, with no separator of its own. The Chinese file names are passed on unencoded.
 */
const PRIVACY_PATH = '/vellumo/agreement/隐私政策.html';
const AGREEMENT_PATH = '/vellumo/agreement/用户协议.html';

/**
 * Reads the base address at each click and does not wait for the web page, so the login form keeps
 * its state underneath.
 */
function openAgreement(context: BuildContext, path: string): void {
  void WebViewPage.start(context, `${appConfig('pages.baseUrl')}${path}`);
}

/**
 * The page holds no form state of its own. Each field shows the controller's value and hands edits
 * to setPhone or setCode, which notify listeners; the component must be redrawn on that
 * notification, or typed text, the countdown label and the busy veil would not change on screen.
 */
export function LoginPage() {
  const context = useBuildContext();
  // May be absent, hence the optional calls below. The close button and a successful login both go
  // through this same route.
  const route = useRoute();
  // The dependency list is empty because a second controller would start over with an empty phone
  // and code, the agreement ticked and no countdown.
  const controller = useController(
    () =>
      new LoginController({
        clock: systemTickClock,
        ui: {
          // Messages go to the overlay rather than into this page, so a request that ends after
          // the screen has closed can still report its result.
          showError: (m) => LoadingOverlay.showError(m),
          showSuccess: (m) => LoadingOverlay.showSuccess(m),
          // smsLogin calls this only while the controller is not disposed, so a user who has
          // already left the screen does not trigger a second close.
          close: () => route?.close(),
        },
      }),
    [],
  );

  // Runs after the first render, so the button first reads "发送验证码" and changes once the stored
  // send time is read. With a code sent 20 seconds ago, 60 - 20 leaves 40 and the label becomes
  // "重新发送 (40s)"; after 60 seconds or more the stored time is removed and no countdown starts.
  useEffect(() => {
    // A failed read is only logged: seconds stays 0 and the form remains usable.
    controller.restoreCountdown().catch((e: unknown) => console.error(`restoreCountdown: ${String(e)}`));
  }, [controller]);

  const colors = appColors(context);
  // Chooses the form's maximum width further down: 460 on a wide screen, 1080 otherwise.
  const wide = ScreenUtils.isWidescreen(context);
  // Decides the send button's colours by itself, while disabling also depends on requesting.
  // During a request the button therefore stays blue though it cannot be clicked. The colours are
  // repeated under Mui-disabled because MUI's own disabled style would otherwise replace them.
  const canSend = controller.canSendSms;

  // The login button is disabled only during a request, not for an incomplete form, so clicking it
  // lets smsLogin name the first missing item. The send button instead stays disabled until the
  // number is valid, the box is ticked and the countdown is over.
  const form = (
    <Box sx={{ px: '25px', pb: '25px' }}>
      <Box sx={{ height: 20 }} />
      <Box component="h1" sx={{ m: 0, textAlign: 'center', fontSize: 32, fontWeight: 700, color: colors.textPrimary }}>
        欢迎登录！
      </Box>
      <Box sx={{ height: 15 }} />
      <Box sx={{ textAlign: 'center', fontSize: 14, color: colors.textSecondary }}>
        通过手机号登录以使用更多功能与服务
      </Box>
      <Box sx={{ height: 30 }} />
      <TextField
        fullWidth
        placeholder="请输入手机号"
        value={controller.phone}
        onChange={(e) => controller.setPhone(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'tel', type: 'tel', 'aria-label': '手机号' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneIphoneOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <TextField
          sx={{ flex: 1 }}
          placeholder="请输入验证码"
          value={controller.code}
          onChange={(e) => controller.setCode(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'aria-label': '验证码' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ width: 12 }} />
        <Button
          variant="contained"
          disableElevation
          disabled={!canSend || controller.requesting}
          onClick={() => void controller.sendSmsCode()}
          sx={{
            height: 56,
            whiteSpace: 'nowrap',
            bgcolor: canSend ? AppColors.linkBlue : AppColors.disabledGrey,
            color: canSend ? AppColors.white : captionGrey,
            '&.Mui-disabled': {
              bgcolor: canSend ? AppColors.linkBlue : AppColors.disabledGrey,
              color: canSend ? AppColors.white : captionGrey,
            },
          }}
        >
          {controller.sendLabel}
        </Button>
      </Box>
      <Box sx={{ height: 25 }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: 'wrap',
          fontSize: 12,
          color: colors.textPrimary,
        }}
      >
        <Checkbox
          size="small"
          checked={controller.agreed}
          onChange={() => controller.toggleAgreed()}
          slotProps={{ input: { 'aria-label': '同意协议' } }}
          sx={{ p: '4px', '&.Mui-checked': { color: AppColors.linkBlue } }}
        />
        <span>我已同意并阅读</span>
        <ButtonBase
          onClick={() => openAgreement(context, PRIVACY_PATH)}
          sx={{ fontSize: 12, color: AppColors.linkBlue }}
        >
          《隐私政策》
        </ButtonBase>
        <span>和</span>
        <ButtonBase
          onClick={() => openAgreement(context, AGREEMENT_PATH)}
          sx={{ fontSize: 12, color: AppColors.linkBlue }}
        >
          《用户协议》
        </ButtonBase>
      </Box>
      <Box sx={{ height: 10 }} />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={controller.requesting}
        onClick={() => controller.performLogin()}
        sx={{ height: 48, bgcolor: AppColors.linkBlue, color: AppColors.white, fontSize: 16, fontWeight: 600 }}
      >
        登录
      </Button>
    </Box>
  );

  // The header keeps its 56 pixels and the body takes the rest; minHeight 0 lets the body shrink
  // so that the form scrolls inside it. The veil is a sibling placed after the scrolling box, so
  // it covers the form without moving with it. It leaves the header free, which means the screen
  // can be closed during a request; the controller's disposed checks cover that case.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: colors.ungroupedPageBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: '8px',
          bgcolor: colors.groupedPageBackground,
        }}
      >
        <IconButton
          aria-label="关闭"
          onClick={() => route?.close()}
          sx={{ bgcolor: colors.hoverHighlight, width: 36, height: 36 }}
        >
          <CloseIcon sx={{ color: captionGrey, fontSize: 20 }} />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          {WidgetExtensions.adaptWideScreen(form, { maxWidth: wide ? 460 : 1080 })}
        </Box>
        {controller.requesting ? (
          <Box
            data-testid="login-veil"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: AppColors.busyVeil,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** Pushes the login screen as a full page; returns at once. */
LoginPage.start = (context: BuildContext): void => {
  // Each call pushes a new page with its own controller; of an earlier screen only the send time
  // in the settings carries over. The result of the push is dropped, so callers learn nothing
  // about the login from here.
  void context.navigator.push(() => <LoginPage />, { name: 'login' });
};
