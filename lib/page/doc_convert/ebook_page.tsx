/** E-books to PDF: the format chips, display-only settings, the files and their run. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Compress from '@mui/icons-material/Compress';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import HdOutlined from '@mui/icons-material/HdOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Refresh from '@mui/icons-material/Refresh';
import SdOutlined from '@mui/icons-material/SdOutlined';
import Transform from '@mui/icons-material/Transform';
import { useBuildContext, useController } from '../../../platform/ui/index';
import { AppColors, brandColor, captionGrey, DocColors, withOpacity } from '../../theme/app_colors';
import { ChoiceChip } from './choice_chip';
import { DocCard, DocToolScaffold } from './doc_tool_scaffold';
import {
  docDeps,
  ELLIPSIS,
  RemoveButton,
  ScreenHeader,
  SectionTitle,
  SelectedFilesTitle,
  SwitchRow,
  UploadArea,
} from './doc_widgets';
import type { BatchStatus } from './batch_job_controller';
import { EBOOK_EXTENSIONS, EbookController, type EbookFile, type EbookQuality } from './ebook_controller';

/**
 * Labels for show, with no tap handler. They are not the full list: azw3 and lit are accepted by
 * the picker but have no chip, while the upload hint is built from EBOOK_EXTENSIONS itself. Each
 * string is also its React key, so the entries must stay distinct.
 */
const FORMAT_CHIPS = ['EPUB', 'TXT', 'MOBI', 'AZW', 'FB2', 'RTF'];

/**
 * The ids are the controller's EbookQuality values and the array order is the order on screen. A
 * new controller starts at "high", so the first chip is the selected one when the page opens.
 */
const QUALITIES: ReadonlyArray<{ id: EbookQuality; label: string; Icon: typeof HdOutlined }> = [
  { id: 'high', label: '高质量', Icon: HdOutlined },
  { id: 'medium', label: '标准', Icon: SdOutlined },
  { id: 'low', label: '经济', Icon: Compress },
];

/**
 * EbookFile.format is in upper case, so it is lowered before matching: "AZW3" becomes "azw3" and
 * takes the same colour as "azw".
 */
function formatColor(format: string): string {
  switch (format.toLowerCase()) {
    case 'epub':
      return DocColors.ebook;
    case 'mobi':
      return DocColors.levelHigh;
    case 'azw':
    case 'azw3':
      return DocColors.levelMax;
    case 'fb2':
      return DocColors.levelBalanced;
    case 'rtf':
      return DocColors.webpage;
    // Grey covers lit and txt as well as a file without a dot, whose format is its whole name.
    default:
      return captionGrey;
  }
}

/**
 * The Record type makes the compiler demand an entry for every batch status, so a status added to
 * BatchStatus has to be given a look here. Ready and done share one green; only the badge text
 * tells them apart.
 */
const STATUS_LOOK: Record<BatchStatus<'converting'>, { text: string; color: string }> = {
  ready: { text: '就绪', color: AppColors.systemGreen },
  converting: { text: '转换中', color: brandColor },
  done: { text: '完成', color: AppColors.systemGreen },
  error: { text: '失败', color: DocColors.danger },
};

/**
 * The page keeps no state of its own: it draws from the controller's fields and hands taps back to
 * its methods. The switches need their disabled flag during a run, because setSwitch has no
 * running check. The overall card appears once a file has finished, for example at 33% after the
 * first of three, and picking more files sets the value to 0 and hides it again.
 */
export function EbookPage() {
  const context = useBuildContext();
  // The controller holds the picked files, settings and results, so making a new one would lose
  // them; the empty dependency list gives no value whose change would ask for that.
  const c = useController(() => new EbookController(docDeps(context)), []);
  return (
    <DocToolScaffold title="电子书转 PDF">
      <ScreenHeader
        icon={<MenuBook sx={{ fontSize: 48, color: DocColors.ebook }} />}
        title="电子书转 PDF"
        text="将电子书文件转换为高质量PDF文档，支持批量转换，单个文件不超过 30MB"
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {FORMAT_CHIPS.map((f) => (
          <Box
            key={f}
            sx={{
              px: 1.5,
              py: 0.25,
              borderRadius: 2,
              fontSize: 12,
              color: DocColors.ebook,
              bgcolor: withOpacity(DocColors.ebook, 0.12),
            }}
          >
            {f}
          </Box>
        ))}
      </Box>
      <DocCard>
        <SectionTitle>转换设置</SectionTitle>
        <Box sx={{ fontSize: 14, my: 1 }}>输出质量</Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {QUALITIES.map(({ id, label, Icon }) => {
            // Compared with the controller's single quality value, so one chip at a time is
            // selected. The chips are not disabled during a run; setQuality returns early then,
            // and a tap changes nothing.
            const selected = id === c.quality;
            return (
              <ChoiceChip
                key={id}
                kind="toggle"
                selected={selected}
                Icon={Icon}
                label={label}
                onTap={() => c.setQuality(id)}
                rest="border"
                sx={{ gap: 0.5, px: 1.5, height: 34, borderRadius: 17 }}
              />
            );
          })}
        </Box>
        <SwitchRow
          label="保留书签"
          checked={c.keepBookmarks}
          disabled={c.isConverting}
          onChange={(v) => c.setSwitch('keepBookmarks', v)}
        />
        <SwitchRow
          label="保留目录"
          checked={c.keepToc}
          disabled={c.isConverting}
          onChange={(v) => c.setSwitch('keepToc', v)}
        />
        <SwitchRow
          label="保持原始布局"
          checked={c.keepLayout}
          disabled={c.isConverting}
          onChange={(v) => c.setSwitch('keepLayout', v)}
        />
      </DocCard>
      <UploadArea
        compact
        Icon={MenuBook}
        iconColor={DocColors.ebook}
        title="点击选择电子书文件"
        hint={`支持 ${EBOOK_EXTENSIONS.join(', ')} 格式，可批量选择`}
        onTap={() => void c.pickFiles()}
      />
      {c.files.length > 0 ? (
        <DocCard>
          <SelectedFilesTitle
            count={c.files.length}
            end={
              c.isConverting ? null : (
                <Button size="small" color="error" onClick={() => c.clearAll()}>
                  清空
                </Button>
              )
            }
          />
          {c.files.map((f, i) => (
            <FileRow key={f.id} c={c} file={f} index={i} />
          ))}
        </DocCard>
      ) : null}
      {c.overallProgress > 0 ? (
        <DocCard testId="overall-progress">
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
            <span>{c.isComplete ? '转换完成' : '整体进度'}</span>
            <span>{`${Math.trunc(c.overallProgress)}%`}</span>
          </Box>
          <LinearProgress
            variant="determinate"
            value={c.overallProgress}
            color={c.isComplete ? 'success' : 'primary'}
            sx={{ height: 6, borderRadius: 3 }}
          />
        </DocCard>
      ) : null}
      <Actions c={c} />
    </DocToolScaffold>
  );
}

/**
 * The index must be the file's current position in c.files, since removeFile filters by position,
 * while the list key is the id, which stays the same when rows above are removed. The cross is
 * hidden during a run because removeFile itself does not check for one. A finished row offers its
 * download at once, even while later files are still converting.
 */
function FileRow({ c, file, index }: { c: EbookController; file: EbookFile; index: number }) {
  // The badge shows the coarse status; the bar and step text are drawn only while this row is
  // converting. Progress is already a whole number, so it prints as "56%". The bar may step back,
  // from 35 after the upload to 30 when the service first reports 0.
  const look = STATUS_LOOK[file.status];
  return (
    <Box data-testid="file-row" sx={{ py: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MenuBook sx={{ color: formatColor(file.format) }} />
        <Box sx={{ flex: 1, minWidth: 0, ...ELLIPSIS }}>{file.name}</Box>
        <Box
          data-testid="status-badge"
          sx={{ px: 1, borderRadius: 1, fontSize: 12, color: look.color, bgcolor: withOpacity(look.color, 0.12) }}
        >
          {look.text}
        </Box>
        {c.isConverting ? null : <RemoveButton onTap={() => c.removeFile(index)} />}
        {file.status === 'done' && file.resultUrl ? (
          <IconButton aria-label="下载" sx={{ color: AppColors.systemGreen }} onClick={() => void c.downloadFile(file)}>
            <DownloadRounded />
          </IconButton>
        ) : null}
      </Box>
      {file.status === 'converting' ? (
        <Box sx={{ pl: 4 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LinearProgress variant="determinate" value={file.progress} sx={{ flex: 1, height: 4, borderRadius: 2 }} />
            <Box sx={{ fontSize: 12 }}>{`${file.progress}%`}</Box>
          </Box>
          {file.currentStep ? <Box sx={{ fontSize: 12, color: captionGrey }}>{file.currentStep}</Box> : null}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Picks one of three footers: nothing for an empty list, the result buttons after a run, otherwise
 * the start button, which also serves as the running indicator.
 */
function Actions({ c }: { c: EbookController }) {
  // isComplete is false for an empty list, so without this return the start button would appear
  // with a count of 0.
  if (c.files.length === 0) return null;
  // Adding a file after a run brings in a "ready" row, which makes isComplete false and the start
  // button return. When every file failed there is nothing to save, so only "重新开始" is shown; it
  // clears the list rather than retrying it.
  if (c.isComplete) {
    return (
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {c.files.some((f) => f.status === 'done') ? (
          <Button
            sx={{ flex: 1, bgcolor: AppColors.systemGreen }}
            variant="contained"
            startIcon={<DownloadRounded />}
            onClick={() => void c.downloadAll()}
          >
            下载全部
          </Button>
        ) : null}
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => c.clearAll()}>
          重新开始
        </Button>
      </Box>
    );
  }
  // The count is the whole list, not just the new rows: two finished files and one added read
  // "开始转换 (3个文件)". The button is disabled for the length of the run, so a second tap cannot start
  // another.
  return (
    <Button
      fullWidth
      size="large"
      variant="contained"
      disabled={c.isConverting}
      sx={{ bgcolor: AppColors.systemGreen }}
      startIcon={c.isConverting ? <CircularProgress size={16} color="inherit" /> : <Transform />}
      onClick={() => void c.startConversion()}
    >
      {c.isConverting ? '转换中...' : `开始转换 (${c.files.length}个文件)`}
    </Button>
  );
}
