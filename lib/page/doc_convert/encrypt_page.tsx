/** PDF encryption: several files, one password, display-only strength and permissions, the results. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Add from '@mui/icons-material/Add';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import Lock from '@mui/icons-material/Lock';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Security from '@mui/icons-material/Security';
import Shield from '@mui/icons-material/Shield';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useBuildContext, useController } from '../../../platform/ui/index';
import { appColors, AppColors, brandColor, captionGrey, DocColors, withOpacity } from '../../theme/app_colors';
import { DocCard, DocToolScaffold } from './doc_tool_scaffold';
import {
  docDeps,
  ELLIPSIS,
  ProgressLine,
  RemoveButton,
  ScreenHeader,
  SectionTitle,
  SwitchRow,
  UploadArea,
} from './doc_widgets';
import {
  EncryptController,
  PERMISSIONS,
  SECURITY_LEVELS,
  type EncryptFile,
  type SecurityLevel,
} from './encrypt_controller';

/**
 * Keyed by the whole SecurityLevel union, so a new level does not compile until it has an icon
 * here; its name and description go in SECURITY_LEVELS.
 */
const LEVEL_ICONS: Record<SecurityLevel, typeof Shield> = { low: ShieldOutlined, high: Shield, ultra: Security };

/**
 * Builds the screen around one controller, handed to each section as `c`. The sections hold no
 * state of their own: they read fields from `c` and call its methods. During a run the progress
 * line takes the place of the start button, so a second run cannot be started from here. The
 * button is disabled while the list is empty, but the password rules are checked only after the
 * click.
 */
export function EncryptPage() {
  const context = useBuildContext();
  // A factory with an empty dependency list, so that redraws keep working with the same
  // controller; a new one would start without the picked files and the typed password.
  const c = useController(() => new EncryptController(docDeps(context)), []);
  return (
    <DocToolScaffold title="PDF 加密">
      <ScreenHeader
        icon={<Lock sx={{ fontSize: 48, color: DocColors.encrypt }} />}
        title="PDF 安全加密"
        text="为PDF文档添加密码保护和权限控制，确保文档安全，单个文件不超过 30MB"
      />
      <FileSection c={c} />
      <PasswordSection c={c} />
      <SecurityLevels c={c} />
      <Permissions c={c} />
      {c.isProcessing ? (
        <ProgressLine value={c.progress} text={`正在加密... ${Math.round(c.progress)}%`} />
      ) : (
        <Button
          fullWidth
          size="large"
          variant="contained"
          startIcon={<Lock />}
          disabled={c.files.length === 0}
          onClick={() => void c.startEncrypt()}
        >
          开始加密
        </Button>
      )}
      <Results c={c} />
    </DocToolScaffold>
  );
}

/**
 * An empty list shows the upload area, a filled one the rows. Clearing, adding and removing are
 * hidden while a run is on, because the run is working through this same list. Row keys join the
 * id and the index, since ids can repeat: 5_a.pdf picked twice in one go becomes 5_a.pdf#0 and
 * 5_a.pdf#1.
 */
function FileSection({ c }: { c: EncryptController }) {
  return (
    <Box>
      <SectionTitle
        end={
          c.files.length > 0 && !c.isProcessing ? (
            <Button size="small" color="error" onClick={() => c.clearAll()}>
              清空
            </Button>
          ) : null
        }
      >
        选择文件
      </SectionTitle>
      {c.files.length === 0 ? (
        <UploadArea title="点击选择PDF文件" hint="支持批量选择多个PDF文件" onTap={() => void c.pickFiles()} />
      ) : (
        <DocCard>
          {c.files.map((f, i) => (
            <FileItem key={`${f.id}#${i}`} c={c} file={f} />
          ))}
          {c.isProcessing ? null : (
            <Button fullWidth variant="outlined" startIcon={<Add />} onClick={() => void c.pickFiles()} sx={{ mt: 1 }}>
              添加更多文件
            </Button>
          )}
        </DocCard>
      )}
    </Box>
  );
}

/**
 * Maps a file's status to the small line under its name, in the colour that goes with it.
 */
function statusLine(f: EncryptFile): { text: string; color: string } | null {
  // The percentage is this file's own bar, not the share of the whole run shown by the progress
  // line.
  if (f.status === 'processing') return { text: `加密中 ${f.progress}%`, color: brandColor };
  if (f.status === 'done') return { text: '加密完成', color: AppColors.systemGreen };
  // Only the bare word appears here; the error text itself is shown in the results section.
  if (f.status === 'error') return { text: '失败', color: DocColors.danger };
  // A file still waiting, such as one just picked with status 'ready', gets no line.
  return null;
}

/**
 * Removal goes by id, not by row, so two rows that share an id disappear together.
 */
function FileItem({ c, file }: { c: EncryptController; file: EncryptFile }) {
  const line = statusLine(file);
  return (
    <Box data-testid="file-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <PictureAsPdf sx={{ color: DocColors.pdf }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...ELLIPSIS }}>{file.name}</Box>
        {line ? <Box sx={{ fontSize: 12, color: line.color }}>{line.text}</Box> : null}
      </Box>
      {c.isProcessing ? null : <RemoveButton onTap={() => c.removeFile(file.id)} />}
    </Box>
  );
}

/**
 * A controlled field: the text comes in through `value` and each edit goes out through `onChange`,
 * so an edit stays visible only if the caller stores it and redraws. Whether the text is hidden is
 * also kept by the caller, which lets the two password fields be revealed separately. The label
 * doubles as part of the toggle's accessible name, so it should read well after 显示 and 隐藏.
 */
function PasswordField({
  label,
  hint,
  value,
  obscure,
  onChange,
  onToggle,
}: {
  label: string;
  hint: string;
  value: string;
  /**
   * True masks the text. The toggle's spoken label then names the action it offers (显示), while its
   * icon, the crossed-out eye, shows the present state.
   */
  obscure: boolean;
  /**
   * Receives the text exactly as typed, with leading and trailing spaces, which count towards the
   * length and the comparison.
   */
  onChange: (v: string) => void;
  onToggle: () => void;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      type={obscure ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Lock fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={obscure ? `显示${label}` : `隐藏${label}`} onClick={onToggle} edge="end">
                {obscure ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Neither field reports a problem in place: length and match are checked when the run is started,
 * and the answer comes as an error toast. The hint's 6 characters repeat the limit in
 * passwordProblem, so the two have to change together.
 */
function PasswordSection({ c }: { c: EncryptController }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionTitle>设置密码</SectionTitle>
      <PasswordField
        label="加密密码"
        hint="至少6位字符"
        value={c.password}
        obscure={c.obscurePassword}
        onChange={(v) => c.setPassword(v)}
        onToggle={() => c.toggleObscurePassword()}
      />
      <PasswordField
        label="确认密码"
        hint="再次输入密码"
        value={c.confirm}
        obscure={c.obscureConfirm}
        onChange={(v) => c.setConfirm(v)}
        onToggle={() => c.toggleObscureConfirm()}
      />
    </Box>
  );
}

/**
 * Works as a single choice: a click overwrites the one stored level, so picking another deselects
 * the last. One card is marked from the start, because the controller begins with 'high'.
 */
function SecurityLevels({ c }: { c: EncryptController }) {
  const colors = appColors(useBuildContext());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle>加密强度</SectionTitle>
      {SECURITY_LEVELS.map((l) => {
        const selected = l.id === c.securityLevel;
        // The capital letter matters: JSX would take a lower-case `icon` for an HTML element
        // instead of this component.
        const Icon = LEVEL_ICONS[l.id];
        // aria-pressed carries the choice to screen readers, which cannot tell it from the colour,
        // border and tick.
        return (
          <ButtonBase
            key={l.id}
            aria-pressed={selected}
            onClick={() => c.setSecurityLevel(l.id)}
            sx={{
              justifyContent: 'flex-start',
              gap: 1.5,
              p: 1.5,
              borderRadius: 3,
              textAlign: 'left',
              bgcolor: selected ? withOpacity(brandColor, 0.08) : colors.cardBackground,
              border: selected ? `2px solid ${brandColor}` : `1px solid ${colors.border}`,
              transition: 'all 200ms',
            }}
          >
            <Icon sx={{ color: selected ? brandColor : captionGrey }} />
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontWeight: 600, color: selected ? brandColor : colors.textPrimary }}>{l.name}</Box>
              <Box sx={{ fontSize: 12, color: captionGrey }}>{l.description}</Box>
            </Box>
            {selected ? <CheckCircleRounded sx={{ color: brandColor }} /> : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * One switch per entry of PERMISSIONS. `p.field` does three jobs: row key, index for reading the
 * current value from the controller, and argument for writing it back. The switches are locked
 * while a run is on.
 */
function Permissions({ c }: { c: EncryptController }) {
  return (
    <Box>
      <SectionTitle>权限控制</SectionTitle>
      <DocCard>
        {PERMISSIONS.map((p) => (
          <SwitchRow
            key={p.field}
            label={p.title}
            note={p.note}
            checked={c[p.field]}
            disabled={c.isProcessing}
            onChange={(v) => c.setPermission(p.field, v)}
          />
        ))}
      </DocCard>
    </Box>
  );
}

/**
 * Lists the files that have an outcome, good or bad, so it can fill up while later files are still
 * being worked on.
 */
function Results({ c }: { c: EncryptController }) {
  const finished = c.files.filter((f) => f.status === 'done' || f.status === 'error');
  // Leaves out the heading as well, so nothing is drawn before the first outcome.
  if (finished.length === 0) return null;
  return (
    <Box data-testid="encrypt-results" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle>加密结果</SectionTitle>
      {finished.map((f, i) => {
        // The filter let through only 'done' and 'error', so anything not done is a failure and
        // two cases are enough.
        const ok = f.status === 'done';
        const color = ok ? AppColors.systemGreen : DocColors.danger;
        // The index in the key counts within the filtered list, not within c.files; it only keeps
        // repeated ids apart. The download button needs a link as well as success, the same
        // condition downloadFile checks. A failure without an error text falls back to 未知错误.
        return (
          <Box
            key={`${f.id}#${i}`}
            data-testid="result-item"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: 3,
              bgcolor: withOpacity(color, 0.1),
              border: `1px solid ${color}`,
            }}
          >
            {ok ? <CheckCircleRounded sx={{ color }} /> : <ErrorRounded sx={{ color }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...ELLIPSIS }}>{f.name}</Box>
              <Box sx={{ fontSize: 12, color }}>{ok ? '加密成功' : `加密失败: ${f.error ?? '未知错误'}`}</Box>
            </Box>
            {ok && f.resultUrl ? (
              <Button size="small" startIcon={<DownloadRounded />} onClick={() => void c.downloadFile(f)}>
                下载
              </Button>
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}
