/**
 * Account deletion: the service's verification methods, the code or the
 * password, a final confirmation, then the deletion itself.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { LoadingOverlay, useBuildContext, useController, type BuildContext } from '../../../platform/ui/index';
import { withScreenToasts } from '../../utils/toast_utils';
import { ScreenUtils } from '../../utils/screen_utils';
import { AppColors, appColors, brandColor, withOpacity } from '../../theme/app_colors';
import { systemTickClock } from '../login/tick_clock';
import { DestroyAccountController, type DestroyAccountScreenUi } from './destroy_account_controller';
import { PageHeader } from './page_header';
import { verifyMethodView } from './verify_methods';
import { confirmDestructive } from '../../widgets/confirm_dialog';

/**
 * The controller's submitDestroy awaits this answer before it sends anything, so any result other
 * than true leaves the account untouched.
 */
function showFinalConfirmDialog(context: BuildContext): Promise<boolean> {
  return confirmDestructive(context, {
    title: '确认注销',
    text: '注销后，您的账号数据将被永久删除且无法恢复，包括：\n\n• 个人资料与账号信息\n• 所有历史使用记录\n\n确定要继续吗？',
    confirmText: '确认注销',
    width: 320,
  });
}

/**
 * Picking a row goes through selectMethod, which also empties the input, so a half-typed code is
 * not carried over into the password field. The method string serves as the row's key, so the list
 * must not hold duplicates.
 */
function MethodSelector({ c, colors }: { c: DestroyAccountController; colors: AppColors }) {
  const info = c.info;
  return (
    <Box sx={{ mt: '24px' }}>
      <Box sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimary, mb: '8px' }}>选择验证方式</Box>
      <Paper elevation={0} sx={{ bgcolor: colors.cardBackground, borderRadius: '12px', overflow: 'hidden' }}>
        {c.methods.map((m, i) => {
          // Optional chaining gives undefined while info is null or a field is absent, and the ??
          // turns that into the null passed to the view.
          const view = verifyMethodView(m, info?.phone ?? null, info?.email ?? null);
          // The controller's method is the single source of the selection. The row keeps no state
          // of its own, so exactly the rows equal to that value appear checked.
          const selected = m === c.method;
          return (
            <Box key={m}>
              {i > 0 ? <Box sx={{ height: '1px', bgcolor: colors.border }} /> : null}
              <ButtonBase
                role="radio"
                aria-checked={selected}
                onClick={() => c.selectMethod(m)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  px: '16px',
                  py: '12px',
                  gap: '12px',
                }}
              >
                {selected ? (
                  <RadioButtonChecked sx={{ color: brandColor }} />
                ) : (
                  <RadioButtonUnchecked sx={{ color: colors.textTertiary }} />
                )}
                <Box>
                  <Box sx={{ fontSize: 15, color: colors.textPrimary }}>{view.name}</Box>
                  {view.hint ? <Box sx={{ fontSize: 12, color: colors.textTertiary }}>{view.hint}</Box> : null}
                </Box>
              </ButtonBase>
            </Box>
          );
        })}
      </Paper>
    </Box>
  );
}

/**
 * The form shown once the info has loaded. The field is controlled: its value comes from c.input
 * and each edit goes back through setInput. A password method gets the visibility toggle, other
 * methods get the code button. The selector appears only for two or more methods, as a single one
 * leaves nothing to choose, and the submit button is disabled while a deletion is running.
 */
function Content({ c, colors, wide }: { c: DestroyAccountController; colors: AppColors; wide: boolean }) {
  const info = c.info;
  // If the service lists no methods, c.method is still the initial 'phone', so the form falls back
  // to the phone view rather than having none.
  const view = verifyMethodView(c.method, info?.phone ?? null, info?.email ?? null);
  // Null for the password, for a method other than phone or e-mail, and for a missing or empty
  // address. In those cases the line under the input is left out.
  const target = c.codeTarget;
  // Disables the code button while seconds remain: at 59 it reads "59s" and takes no clicks, at 0
  // it offers a new code. sendCode makes the same check itself.
  const counting = c.countdown > 0;
  // minHeight 0 lets this flex child become smaller than its content, so the form scrolls inside
  // its own area and the header stays in place.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: wide ? '32px' : '16px' }}>
      <Box sx={{ maxWidth: wide ? 500 : undefined, mx: 'auto' }}>
        <Paper
          elevation={0}
          sx={{
            bgcolor: withOpacity(AppColors.systemRed, 0.08),
            borderRadius: '12px',
            p: '16px',
            display: 'flex',
            gap: '12px',
          }}
        >
          <WarningAmberRounded sx={{ color: AppColors.systemRed }} />
          <Box>
            <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.systemRed }}>注销须知</Box>
            <Box sx={{ mt: '4px', fontSize: 13, color: colors.textSecondary }}>
              账号注销后将无法恢复，所有数据将被永久删除。请确保您已备份重要信息。
            </Box>
          </Box>
        </Paper>
        {c.methods.length > 1 ? <MethodSelector c={c} colors={colors} /> : null}
        <Box sx={{ mt: '24px', fontSize: 14, fontWeight: 600, color: colors.textPrimary, mb: '8px' }}>
          {view.inputLabel}
        </Box>
        <Paper
          elevation={0}
          sx={{
            bgcolor: colors.cardBackground,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            px: '16px',
            py: '6px',
            gap: '8px',
          }}
        >
          <InputBase
            sx={{ flex: 1, fontSize: 15 }}
            placeholder={view.inputHint}
            value={c.input}
            onChange={(e) => c.setInput(e.target.value)}
            type={view.isPassword && !c.passwordVisible ? 'password' : 'text'}
            inputProps={{
              maxLength: view.maxLength,
              inputMode: view.isPassword ? 'text' : 'numeric',
              'aria-label': view.inputLabel,
            }}
          />
          {view.isPassword ? (
            <IconButton
              aria-label={c.passwordVisible ? '隐藏密码' : '显示密码'}
              onClick={() => c.togglePasswordVisible()}
            >
              {c.passwordVisible ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          ) : (
            <Button
              disabled={counting}
              onClick={() => void c.sendCode()}
              sx={{ whiteSpace: 'nowrap', color: brandColor, '&.Mui-disabled': { color: colors.textTertiary } }}
            >
              {c.codeButtonLabel}
            </Button>
          )}
        </Paper>
        {target ? (
          <Box sx={{ mt: '8px', fontSize: 12, color: colors.textTertiary }}>{`验证码将发送至 ${target}`}</Box>
        ) : null}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={c.submitting}
          onClick={() => void c.submitDestroy()}
          sx={{
            mt: '32px',
            height: 48,
            bgcolor: AppColors.systemRed,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.systemRed },
            '&.Mui-disabled': { bgcolor: withOpacity(AppColors.systemRed, 0.6) },
          }}
        >
          {c.submitting ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : '申请注销'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Connects one controller to the real clock, overlay, dialog and navigator, then renders one of
 * three bodies from its state: a spinner, an error with a retry button, or the form.
 */
export function DestroyAccountPage() {
  const context = useBuildContext();
  // The typed input, the countdown and the loaded info live in this controller. Replacing it
  // during the page's life would start again with an empty input and no countdown.
  const c = useController(
    () =>
      new DestroyAccountController({
        clock: systemTickClock,
        ui: withScreenToasts<DestroyAccountScreenUi>(context, {
          // The overlay is global and not part of this page's tree, so it does not vanish with a
          // rerender. The controller pairs each show with a dismiss on success, refusal and
          // exception alike.
          show: (t) => LoadingOverlay.show(t),
          dismiss: () => LoadingOverlay.dismiss(),
          confirm: () => showFinalConfirmDialog(context),
          // Goes back past the screens underneath as well, since the user has been logged out by
          // the time this is called.
          closeToFirst: () => context.navigator.popToFirst(),
        }),
      }),
    [],
  );
  // The load begins after the first render. The controller starts with loading set to true, so
  // that first render shows the spinner and not an empty form.
  useEffect(() => {
    // The promise is deliberately not awaited. A failed request is caught inside loadVerifyInfo
    // and reaches the page through c.error.
    void c.loadVerifyInfo();
  }, [c]);

  const colors = appColors(context);
  const wide = ScreenUtils.isWidescreen(context);
  let body;
  // Loading is tested before the error. A retry sets loading and clears the error together, so the
  // spinner replaces the message until the new answer arrives.
  if (c.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (c.error !== null) {
    // The text is the service's message or a fixed fallback, so it is not empty here. The retry
    // button runs the same load as the first visit.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          p: '16px',
        }}
      >
        <ErrorOutlined sx={{ fontSize: 48, color: colors.textTertiary }} />
        <Box sx={{ fontSize: 14, color: colors.textSecondary, textAlign: 'center' }}>{c.error}</Box>
        <Button variant="outlined" onClick={() => void c.loadVerifyInfo()}>
          重试
        </Button>
      </Box>
    );
  } else {
    // Reached only after a load that ended without an error, which means c.info has been set.
    body = <Content c={c} colors={colors} wide={wide} />;
  }
  // The header sits outside the switched body, so the back button stays available while loading
  // and after an error.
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
      <PageHeader title="注销账号" wide={wide} />
      {body}
    </Box>
  );
}

/** Pushes the deletion screen; completes when it closes. */
DestroyAccountPage.start = (context: BuildContext): Promise<unknown> =>
  context.navigator.push(() => <DestroyAccountPage />, { name: 'destroy-account' });
