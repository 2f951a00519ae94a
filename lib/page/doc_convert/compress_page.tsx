/** PDF compression: one file, display-only settings, one job, sizes and the saving. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Balance from '@mui/icons-material/Balance';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Compress from '@mui/icons-material/Compress';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { useBuildContext, useController } from '../../../platform/ui/index';
import { appColors, AppColors, captionGrey, DocColors, withOpacity } from '../../theme/app_colors';
import { COMPRESSION_LEVELS, CompressController, formatFileSize, type CompressionLevel } from './compress_controller';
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

/**
 * Holds the colour and icon of each level, while the texts stay in COMPRESSION_LEVELS; the two
 * meet by id in Levels. Typing it as a Record over CompressionLevel makes a new level without a
 * look a compile error.
 */
const LEVEL_LOOK: Record<CompressionLevel, { color: string; Icon: typeof Compress }> = {
  high: { color: DocColors.levelHigh, Icon: DiamondOutlined },
  balanced: { color: DocColors.levelBalanced, Icon: Balance },
  max: { color: DocColors.levelMax, Icon: Compress },
};

/**
 * Shows its sections by controller state: the upload area while no file is chosen, otherwise the
 * file card, levels and settings. Below those stands the progress line during a run, the start
 * button before one, and neither once the job is done, when Result appears instead. Starting
 * another compression therefore goes through reset() and a new pick.
 */
export function CompressPage() {
  const context = useBuildContext();
  // The page keeps no React state: whatever it shows is read from `c` during render, so a change
  // is visible only after the controller announces it through changed().
  const c = useController(() => new CompressController(docDeps(context)), []);
  // The remove button is hidden during a run because reset() clears the file and isProcessing:
  // pressing it then would bring the upload area back while the job was still going. The sliders
  // and the switch are disabled for the same period. The progress text is rounded while the bar
  // gets the raw value, so 62.5 reads as 63%.
  return (
    <DocToolScaffold title="PDF 压缩">
      <ScreenHeader
        icon={<Compress sx={{ fontSize: 48, color: DocColors.compress }} />}
        title="PDF 智能压缩"
        text="使用先进的压缩算法，在保持文档质量的同时显著减少文件大小，单个文件不超过 30MB"
      />
      {c.selectedFile === null ? (
        <UploadArea title="点击选择 PDF 文件" hint="支持最大 30MB 的 PDF 文件" onTap={() => void c.pickFile()} />
      ) : (
        <>
          <DocCard testId="chosen-file">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <PictureAsPdf sx={{ color: DocColors.pdf }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...ELLIPSIS }}>{c.fileName}</Box>
                <Box sx={{ fontSize: 12, color: captionGrey }}>{`文件大小: ${formatFileSize(c.selectedFileSize)}`}</Box>
              </Box>
              {c.isProcessing ? null : <RemoveButton onTap={() => c.reset()} />}
            </Box>
          </DocCard>
          <Levels c={c} />
          <DocCard>
            <SliderRow
              label="图片质量"
              value={c.imageQuality}
              low="低质量"
              high="高质量"
              disabled={c.isProcessing}
              onChange={(v) => c.setImageQuality(v)}
            />
            <SliderRow
              label="图片缩放"
              value={c.imageScale}
              low="10%"
              high="100%（原始尺寸）"
              disabled={c.isProcessing}
              onChange={(v) => c.setImageScale(v)}
            />
            <SwitchRow
              label="移除冗余数据"
              note="清理元数据、注释等非必要信息"
              checked={c.removeRedundant}
              disabled={c.isProcessing}
              onChange={(v) => c.setRemoveRedundant(v)}
            />
          </DocCard>
          {c.isProcessing ? (
            <ProgressLine value={c.progress} text={`正在压缩... ${Math.round(c.progress)}%`} />
          ) : c.isDone ? null : (
            <Button fullWidth size="large" variant="contained" onClick={() => void c.startCompression()}>
              开始压缩
            </Button>
          )}
        </>
      )}
      {c.isDone ? <Result c={c} /> : null}
    </DocToolScaffold>
  );
}

/**
 * Gets the controller from CompressPage and redraws along with it. A tap goes straight to
 * setLevel, which moves the highlight; the level itself is not part of the compression request.
 */
function Levels({ c }: { c: CompressController }) {
  const colors = appColors(useBuildContext());
  return (
    <Box>
      <SectionTitle>压缩等级</SectionTitle>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {COMPRESSION_LEVELS.map((l) => {
          // Compared by id, so exactly one tile is highlighted as long as the ids in
          // COMPRESSION_LEVELS are unique.
          const selected = l.id === c.compressionLevel;
          // The level's colour serves the border, the icon, the name and, at 10% opacity, the
          // background, but just while the tile is selected.
          const { color, Icon } = LEVEL_LOOK[l.id];
          // `aria-pressed` tells assistive technology what the colour shows visually. The border
          // grows from 1px to 2px on selection.
          return (
            <ButtonBase
              key={l.id}
              aria-pressed={selected}
              onClick={() => c.setLevel(l.id)}
              sx={{
                flexDirection: 'column',
                gap: 0.5,
                p: 1.5,
                borderRadius: 3,
                bgcolor: selected ? withOpacity(color, 0.1) : colors.cardBackground,
                border: selected ? `2px solid ${color}` : `1px solid ${colors.border}`,
                transition: 'all 200ms',
              }}
            >
              <Icon sx={{ color: selected ? color : captionGrey }} />
              <Box sx={{ fontWeight: 600, color: selected ? color : colors.textPrimary }}>{l.name}</Box>
              <Box sx={{ fontSize: 11, color: captionGrey }}>{l.description}</Box>
              <Box sx={{ fontSize: 11, px: 1, borderRadius: 1, bgcolor: colors.border }}>{l.ratio}</Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * A controlled slider: it stores nothing, shows `value` and reports moves through onChange, so the
 * thumb follows only if the parent passes the new value back. Both settings on this page share its
 * range of 10 to 100 in steps of 5, which their starting values of 80 and 100 fit.
 */
function SliderRow({
  label,
  value,
  low,
  high,
  disabled,
  onChange,
}: {
  label: string;
  /**
   * A percentage, rounded for the text at the right but given to the slider as it is.
   */
  value: number;
  /**
   * `low` and `high` are captions under the two ends of the track; they don't set the range, so a
   * changed `min` or `max` needs new captions too.
   */
  low: string;
  high: string;
  disabled: boolean;
  /**
   * The slider's own callback is typed for a number or an array of numbers. With a single `value`
   * it reports one number, which is why the cast holds.
   */
  onChange: (v: number) => void;
}) {
  return (
    <Box sx={{ py: 0.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Box>{label}</Box>
        <Box>{`${Math.round(value)}%`}</Box>
      </Box>
      <Slider
        value={value}
        min={10}
        max={100}
        step={5}
        disabled={disabled}
        onChange={(_e, v) => onChange(v as number)}
        aria-label={label}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: captionGrey }}>
        <span>{low}</span>
        <span>{high}</span>
      </Box>
    </Box>
  );
}

/**
 * Rendered only once the job is done. The success heading and the two buttons show in any case,
 * the figures only if the service reported them.
 */
function Result({ c }: { c: CompressController }) {
  const colors = appColors(useBuildContext());
  // With one size missing `saving` falls back to 0, and the line would claim 0% saved; requiring
  // both hides the badges and that line together. With 2048 KB and 1024 KB reported, the card
  // shows 2.0 MB, 1.0 MB and 50%.
  const both = c.originalSize !== null && c.compressedSize !== null;
  // A local function rather than a component, so it can use `colors` from the closure. It is
  // called only when both sizes are present, so the `?? 0` in its arguments serves the type
  // checker and never supplies a value.
  const badge = (label: string, bytes: number) => (
    <Box sx={{ textAlign: 'center', px: 2, py: 1, borderRadius: 2, bgcolor: colors.border }}>
      <Box sx={{ fontSize: 12, color: captionGrey }}>{label}</Box>
      <Box sx={{ fontWeight: 600 }}>{formatFileSize(bytes)}</Box>
    </Box>
  );
  // Downloading leaves the result on screen, while the second button calls reset(), which drops
  // the file and so brings the upload area back.
  return (
    <DocCard testId="compress-result">
      <Box sx={{ textAlign: 'center' }}>
        <CheckCircleRounded sx={{ fontSize: 48, color: AppColors.systemGreen }} />
        <Box sx={{ fontSize: 18, fontWeight: 600 }}>压缩完成！</Box>
        {both ? (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
              {badge('原始', c.originalSize ?? 0)}
              <ArrowForward sx={{ color: captionGrey }} />
              {badge('压缩后', c.compressedSize ?? 0)}
            </Box>
            <Box sx={{ mt: 1, color: AppColors.systemGreen }}>{`节省了 ${c.saving}% 的空间`}</Box>
          </>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button fullWidth variant="contained" onClick={() => void c.downloadResult()}>
            下载文件
          </Button>
          <Button fullWidth variant="outlined" onClick={() => c.reset()}>
            继续压缩
          </Button>
        </Box>
      </Box>
    </DocCard>
  );
}
