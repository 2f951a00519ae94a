/** Watermark, watermark removal and signature of one PDF. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import BrandingWatermark from '@mui/icons-material/BrandingWatermark';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Draw from '@mui/icons-material/Draw';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LayersClear from '@mui/icons-material/LayersClear';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import TextFields from '@mui/icons-material/TextFields';
import { useBuildContext, useController } from '../../../platform/ui/index';
import { AppColors, brandColor, captionGrey, DocColors, withOpacity } from '../../theme/app_colors';
import { DocCard, DocToolScaffold } from './doc_tool_scaffold';
import { CardTabs, docDeps, ELLIPSIS, ProgressLine, RemoveButton, SectionTitle, UploadArea } from './doc_widgets';
import {
  POSITION_LABELS,
  SIGNATURE_POSITIONS,
  WATERMARK_POSITIONS,
  WatermarkSignController,
  type PositionCode,
  type WatermarkFunction,
} from './watermark_sign_controller';

export type { WatermarkFunction } from './watermark_sign_controller';

/**
 * One entry per function: id is what the controller stores, label goes on the tab and start on the
 * button. The two texts differ for 'signature', which has 'PDF签名' on the tab and '添加签名' on the
 * button.
 */
const FUNCTIONS: ReadonlyArray<{ id: WatermarkFunction; label: string; start: string; Icon: typeof Draw }> = [
  { id: 'watermark', label: '添加水印', start: '添加水印', Icon: BrandingWatermark },
  { id: 'remove', label: '移除水印', start: '移除水印', Icon: LayersClear },
  { id: 'signature', label: 'PDF签名', start: '添加签名', Icon: Draw },
];

/**
 * Built once when the module loads, so redraws of the page pass CardTabs the same array.
 */
const FUNCTION_TABS = FUNCTIONS.map((f) => ({ ...f, color: brandColor }));

/**
 * Draws everything from the controller's state. Without a file there is the upload area; with one,
 * the file name, the panel of the selected function and a start button, which gives way to the
 * progress line during a job and disappears once a result is there. The remove button is hidden
 * during a job, so a file being processed can't be dropped from its row.
 */
export function WatermarkSignPage({ initialFunction }: { initialFunction: WatermarkFunction }) {
  const context = useBuildContext();
  // The empty dependency list means initialFunction picks the starting tab when the controller is
  // built; later the selection lives in the controller.
  const c = useController(() => new WatermarkSignController(initialFunction, docDeps(context)), []);
  // Supplies the icon and text of the start button. find may give undefined as far as the types
  // know, so the first entry, the watermark one, serves as fallback.
  const fn = FUNCTIONS.find((f) => f.id === c.selectedFunction) ?? FUNCTIONS[0];
  return (
    <DocToolScaffold title="水印与签名">
      <Box sx={{ textAlign: 'center', fontSize: 14, color: captionGrey }}>
        为 PDF 文档添加文字或图片水印，支持自定义透明度、位置和样式，单个文件不超过 30MB
      </Box>
      <CardTabs tabs={FUNCTION_TABS} selected={c.selectedFunction} onSelect={(id) => c.selectFunction(id)} />
      {c.selectedFile === null ? (
        <UploadArea compact title="点击选择PDF文件" onTap={() => void c.pickFile()} />
      ) : (
        <>
          <Box
            data-testid="chosen-file"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: 3,
              bgcolor: withOpacity(brandColor, 0.06),
            }}
          >
            <PictureAsPdf sx={{ color: DocColors.pdf }} />
            <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600, ...ELLIPSIS }}>{c.fileName}</Box>
            {c.isProcessing ? null : <RemoveButton onTap={() => c.reset()} />}
          </Box>
          {c.selectedFunction === 'watermark' ? <WatermarkSettings c={c} /> : null}
          {c.selectedFunction === 'signature' ? <SignatureSettings c={c} /> : null}
          {c.selectedFunction === 'remove' ? (
            <Box
              sx={{
                display: 'flex',
                gap: 1,
                p: 1.5,
                borderRadius: 2,
                bgcolor: withOpacity(DocColors.levelMax, 0.1),
                color: DocColors.levelMax,
              }}
            >
              <InfoOutlined fontSize="small" />
              系统将智能识别并移除PDF中的水印文字，恢复文档原始外观。
            </Box>
          ) : null}
          {c.isProcessing ? (
            <ProgressLine value={c.progress} text={`处理中... ${Math.round(c.progress)}%`} />
          ) : c.isDone ? null : (
            <Button
              fullWidth
              size="large"
              variant="contained"
              startIcon={<fn.Icon />}
              onClick={() => void c.startProcess()}
            >
              {fn.start}
            </Button>
          )}
        </>
      )}
      {c.isDone ? (
        <Box
          data-testid="result"
          sx={{ p: 2, borderRadius: 3, bgcolor: withOpacity(AppColors.systemGreen, 0.1), textAlign: 'center' }}
        >
          <CheckCircleRounded sx={{ fontSize: 44, color: AppColors.systemGreen }} />
          <Box sx={{ fontWeight: 600 }}>处理完成！</Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1.5 }}>
            <Button variant="contained" startIcon={<DownloadRounded />} onClick={() => void c.downloadResult()}>
              下载文件
            </Button>
            <Button variant="outlined" startIcon={<Refresh />} onClick={() => c.reset()}>
              继续处理
            </Button>
          </Box>
        </Box>
      ) : null}
    </DocToolScaffold>
  );
}

/**
 * A labelled slider without state of its own: value comes in, a move goes out through onChange,
 * and the thumb and the number follow when the parent redraws. Rounding touches the printed text
 * alone, so a value of 12.4 would read 12 while the slider still gets 12.4.
 */
function ValueSlider({
  label,
  value,
  unit,
  min,
  max,
  step,
  onChange,
}: {
  label: string;
  value: number;
  unit: string;
  min: number;
  max: number;
  step: number;
  /**
   * Called throughout a drag, not just at its end, so each step passes through the controller and
   * redraws the page.
   */
  onChange: (v: number) => void;
}) {
  // The Slider's handler is typed for one number or an array of them; the cast holds because value
  // is a single number, which makes it a one-thumb slider.
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <span>{label}</span>
        <Box
          component="span"
          data-testid={`value-${label}`}
          sx={{ color: brandColor }}
        >{`${Math.round(value)}${unit}`}</Box>
      </Box>
      <Slider
        value={value}
        min={min}
        max={max}
        step={step}
        aria-label={label}
        onChange={(_e, v) => onChange(v as number)}
      />
    </Box>
  );
}

/**
 * A single choice among the given codes: the chip equal to value is filled, the others are
 * outlined. Selection is kept by the caller, and tapping the filled chip reports the same code
 * again.
 */
function PositionChips({
  codes,
  value,
  onSelect,
}: {
  /**
   * Sets both the choices and their order. A value outside this list leaves no chip filled, as
   * 'center' would with SIGNATURE_POSITIONS.
   */
  codes: readonly PositionCode[];
  value: PositionCode;
  onSelect: (code: PositionCode) => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {codes.map((code) => (
        <Chip
          key={code}
          label={POSITION_LABELS[code]}
          color={code === value ? 'primary' : 'default'}
          variant={code === value ? 'filled' : 'outlined'}
          onClick={() => onSelect(code)}
        />
      ))}
    </Box>
  );
}

/**
 * Fields, sliders and chips read the controller and write back through set, so the settings
 * survive when this panel is unmounted by a switch of function. The starting values must lie on
 * the slider steps: 30 is 5 + 5 × 5, 24 is 12 + 6 × 2, and -30 is -90 + 12 × 5.
 */
function WatermarkSettings({ c }: { c: WatermarkSignController }) {
  // The text field shows what was typed, spaces included; startProcess trims a copy, so spaces at
  // either end stay visible here but are not sent.
  return (
    <DocCard>
      <SectionTitle>水印设置</SectionTitle>
      <TextField
        fullWidth
        label="水印文字"
        value={c.watermarkText}
        onChange={(e) => c.set('watermarkText', e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <TextFields />
              </InputAdornment>
            ),
          },
        }}
        sx={{ my: 1 }}
      />
      <ValueSlider
        label="透明度"
        value={c.opacity}
        unit="%"
        min={5}
        max={100}
        step={5}
        onChange={(v) => c.set('opacity', v)}
      />
      <ValueSlider
        label="字体大小"
        value={c.fontSize}
        unit="px"
        min={12}
        max={36}
        step={2}
        onChange={(v) => c.set('fontSize', v)}
      />
      <ValueSlider
        label="旋转角度"
        value={c.rotation}
        unit="°"
        min={-90}
        max={90}
        step={5}
        onChange={(v) => c.set('rotation', v)}
      />
      <SectionTitle>水印位置</SectionTitle>
      <PositionChips
        codes={WATERMARK_POSITIONS}
        value={c.watermarkPosition}
        onSelect={(p) => c.set('watermarkPosition', p)}
      />
    </DocCard>
  );
}

/**
 * The counterpart for signatures, again with its state in the controller. The text starts empty,
 * and startProcess refuses to run until it holds something other than spaces. The margin runs from
 * 8 to 64 in steps of 4, and its starting value 24 is 8 + 4 × 4.
 */
function SignatureSettings({ c }: { c: WatermarkSignController }) {
  // This card stays on screen while a job runs; an edit made then leaves that job alone, because
  // startProcess has already copied the text and position.
  return (
    <DocCard>
      <SectionTitle>签名设置</SectionTitle>
      <TextField
        fullWidth
        label="签名文字"
        placeholder="输入您的签名"
        value={c.signatureText}
        onChange={(e) => c.set('signatureText', e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Draw />
              </InputAdornment>
            ),
          },
        }}
        sx={{ my: 1 }}
      />
      <SectionTitle>签名位置</SectionTitle>
      <PositionChips
        codes={SIGNATURE_POSITIONS}
        value={c.signaturePosition}
        onSelect={(p) => c.set('signaturePosition', p)}
      />
      <ValueSlider
        label="签名边距"
        value={c.signatureMargin}
        unit="px"
        min={8}
        max={64}
        step={4}
        onChange={(v) => c.set('signatureMargin', v)}
      />
    </DocCard>
  );
}
