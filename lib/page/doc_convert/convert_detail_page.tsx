/** PDF to Word, images or PowerPoint: format tabs, settings card, files, the run and the saves. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Description from '@mui/icons-material/Description';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Slideshow from '@mui/icons-material/Slideshow';
import { useBuildContext, useController } from '../../../platform/ui/index';
import { AppColors, brandColor, captionGrey, DocColors } from '../../theme/app_colors';
import { ConvertDetailController, type ConvertFile, type ConvertQuality } from './convert_detail_controller';
import { DocCard, DocToolScaffold } from './doc_tool_scaffold';
import {
  CardTabs,
  docDeps,
  ELLIPSIS,
  ProgressLine,
  RemoveButton,
  SectionTitle,
  SelectedFilesTitle,
  SwitchRow,
  UploadArea,
} from './doc_widgets';
import type { PdfTargetFormat } from './save/save_names';

/**
 * This is an alias and not a second union, so values pass between the page's prop and the
 * controller's format without conversion.
 */
export type ConvertTargetFormat = PdfTargetFormat;

/**
 * Each id is handed unchanged to selectFormat, so it has to be one of the target formats. The as
 * const keeps the ids as literal types instead of plain strings, and the array order is the tab
 * order.
 */
const FORMAT_TABS = [
  { id: 'word', label: 'PDF 转 Word', Icon: Description, color: DocColors.word },
  { id: 'image', label: 'PDF 转图片', Icon: ImageIcon, color: DocColors.imageTab },
  { id: 'ppt', label: 'PDF 转 PPT', Icon: Slideshow, color: DocColors.ppt },
] as const;

/**
 * The sections below hold no state of their own: each gets the same controller, reads its fields
 * while rendering and calls its methods on a tap. A new piece of screen state therefore belongs in
 * the controller, with a changed() call after it is set.
 */
export function ConvertDetailPage({ initialFormat }: { initialFormat: ConvertTargetFormat }) {
  const context = useBuildContext();
  // initialFormat is used only to build the controller. From then on the selected tab is
  // activeFormat, which selectFormat moves.
  const c = useController(() => new ConvertDetailController(initialFormat, docDeps(context)), []);
  return (
    <DocToolScaffold title="格式转换">
      <Box sx={{ textAlign: 'center', fontSize: 14, color: captionGrey }}>
        支持多种格式转换，保持高质量输出，单个文件不超过 30MB
      </Box>
      <CardTabs tabs={FORMAT_TABS} selected={c.activeFormat} onSelect={(id) => c.selectFormat(id)} />
      <Settings c={c} />
      <FileSection c={c} />
      {c.files.length > 0 ? <Actions c={c} /> : null}
    </DocToolScaffold>
  );
}

/**
 * All three controls are disabled during a run. Changing one leaves the chosen files in place,
 * unlike a switch of the format tab, which clears them.
 */
function Settings({ c }: { c: ConvertDetailController }) {
  return (
    <DocCard>
      <SectionTitle>转换设置</SectionTitle>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }}>
        <Box sx={{ fontSize: 15 }}>输出质量</Box>
        <Select
          size="small"
          value={c.quality}
          disabled={c.isConverting}
          onChange={(e) => c.setQuality(e.target.value as ConvertQuality)}
        >
          <MenuItem value="high">高质量</MenuItem>
          <MenuItem value="medium">标准</MenuItem>
          <MenuItem value="low">快速</MenuItem>
        </Select>
      </Box>
      <SwitchRow
        label="保持原始格式"
        checked={c.keepFormat}
        disabled={c.isConverting}
        onChange={(v) => c.setKeepFormat(v)}
      />
      <SwitchRow
        label="OCR 文字识别"
        checked={c.ocrEnabled}
        disabled={c.isConverting}
        onChange={(v) => c.setOcrEnabled(v)}
      />
    </DocCard>
  );
}

/**
 * Shows the picker area for an empty list and the file card otherwise. During a run the add, clear
 * and remove buttons are all left out, so this section offers no way to change the list the run is
 * working through.
 */
function FileSection({ c }: { c: ConvertDetailController }) {
  // Closing the picker without a choice leaves the list empty, so this area simply stays. Clearing
  // the list leads back here too.
  if (c.files.length === 0)
    return <UploadArea title="点击选择PDF文件" hint="支持批量选择多个文件" onTap={() => void c.pickFiles()} />;
  // The row key adds the index because an id is just the pick time and the file name: two files
  // called a.pdf from one pick share an id, and the suffixes #0 and #1 keep their React keys
  // distinct.
  return (
    <DocCard>
      <SelectedFilesTitle
        count={c.files.length}
        end={
          c.isConverting ? null : (
            <Box>
              <Button size="small" onClick={() => void c.pickFiles()}>
                添加
              </Button>
              <Button size="small" color="error" onClick={() => c.clearAll()}>
                清空
              </Button>
            </Box>
          )
        }
      />
      {c.files.map((f, i) => (
        <FileRow key={`${f.id}#${i}`} c={c} file={f} />
      ))}
    </DocCard>
  );
}

/**
 * The progress text and the outcome come from separate fields. statusText carries the upload
 * percentage or the conversion status and is cleared after each file, which leaves a finished row
 * with its outcome alone. The download button depends on this file's status only, so it can appear
 * while later files are still converting. Tapped here, downloadFile gets no batch and starts a
 * fresh one, so names are kept apart within that one file's items only.
 */
function FileRow({ c, file }: { c: ConvertDetailController; file: ConvertFile }) {
  return (
    <Box data-testid="file-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <PictureAsPdf sx={{ color: DocColors.pdf }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...ELLIPSIS }}>{file.name}</Box>
        {file.statusText ? <Box sx={{ fontSize: 12, color: brandColor }}>{file.statusText}</Box> : null}
        {file.status === 'done' ? <Box sx={{ fontSize: 12, color: AppColors.systemGreen }}>转换完成</Box> : null}
        {file.status === 'error' ? <Box sx={{ fontSize: 12, color: DocColors.danger }}>失败</Box> : null}
      </Box>
      {file.status === 'done' ? (
        <IconButton aria-label="下载" onClick={() => void c.downloadFile(file)}>
          <DownloadRounded />
        </IconButton>
      ) : null}
      {c.isConverting ? null : <RemoveButton onTap={() => c.removeFile(file.id)} />}
    </Box>
  );
}

/**
 * The order of the checks matters: a run comes first, then a fully finished list, and the start
 * button is what remains. The page renders this only for a non-empty list, which matters because
 * every() is true for an empty one.
 */
function Actions({ c }: { c: ConvertDetailController }) {
  // The bar takes the exact value and only the text is rounded: a progress of 66.7 is shown as
  // 67%.
  if (c.isConverting) return <ProgressLine value={c.progress} text={`转换中... ${Math.round(c.progress)}%`} />;
  // A failed file counts as finished here. One file still "ready" is enough to fail the test, so
  // adding a file to two converted ones brings the start button back in place of the two buttons
  // below.
  if (c.files.every((f) => f.status === 'done' || f.status === 'error')) {
    return (
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="contained" onClick={() => void c.downloadAllDone()}>
          下载全部
        </Button>
        <Button fullWidth variant="outlined" onClick={() => c.clearAll()}>
          重新开始
        </Button>
      </Box>
    );
  }
  // The handler does not wait for the run; progress and results come back through the controller's
  // fields.
  return (
    <Button fullWidth size="large" variant="contained" onClick={() => void c.startConvert()}>
      开始转换
    </Button>
  );
}
