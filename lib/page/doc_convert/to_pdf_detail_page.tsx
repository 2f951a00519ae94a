/** Word, PowerPoint, images or a web page to PDF. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Add from '@mui/icons-material/Add';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Description from '@mui/icons-material/Description';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import Language from '@mui/icons-material/Language';
import LinkRounded from '@mui/icons-material/LinkRounded';
import Slideshow from '@mui/icons-material/Slideshow';
import Transform from '@mui/icons-material/Transform';
import { useBuildContext, useController } from '../../../platform/ui/index';
import { brandColor, captionGrey, DocColors } from '../../theme/app_colors';
import { ChoiceChip } from './choice_chip';
import { DocCard, DocToolScaffold } from './doc_tool_scaffold';
import { docDeps, DoneActions, ELLIPSIS, RemoveButton, ScreenHeader } from './doc_widgets';
import { ToPdfController, type ToPdfFormat } from './to_pdf_controller';

export type ToPdfSourceFormat = ToPdfFormat;

/**
 * `as const` keeps the ids as literal types; widened to string, they could not be passed to
 * switchFormat. The array order is the order on screen.
 */
const TABS = [
  { id: 'word', label: 'Word', Icon: Description },
  { id: 'ppt', label: 'PPT', Icon: Slideshow },
  { id: 'image', label: '图片', Icon: ImageIcon },
  { id: 'webpage', label: '网页', Icon: Language },
] as const;

/**
 * Builds one controller and hands it to the parts below, which read their state from it and call
 * its methods. initialFormat goes to the constructor alone; from then on activeFormat decides the
 * tab and whether an address field or a file list shows. After a run in which nothing could be
 * converted, both isProcessing and isDone are false, so the progress card disappears.
 */
export function ToPdfDetailPage({ initialFormat }: { initialFormat: ToPdfSourceFormat }) {
  const context = useBuildContext();
  const c = useController(() => new ToPdfController(initialFormat, docDeps(context)), []);
  return (
    <DocToolScaffold title="转换为 PDF">
      <ScreenHeader
        icon={null}
        title="多种格式转 PDF"
        text="支持 Word、PPT、图片、网页等多种格式转换为高质量 PDF 文档，单个文件不超过 30MB"
      />
      <Tabs c={c} />
      {c.activeFormat === 'webpage' ? <UrlInput c={c} /> : <FileUpload c={c} />}
      {c.isProcessing || c.isDone ? <ProgressCard c={c} /> : null}
      <Actions c={c} />
    </DocToolScaffold>
  );
}

/**
 * The chips are not disabled during a run: switchFormat itself ignores a tap while converting. At
 * other times a tap clears the chosen files, the address and the result, even on the selected
 * chip.
 */
function Tabs({ c }: { c: ToPdfController }) {
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {TABS.map(({ id, label, Icon }) => {
        const selected = id === c.activeFormat;
        return (
          <ChoiceChip
            key={id}
            kind="tab"
            selected={selected}
            Icon={Icon}
            label={label}
            onTap={() => c.switchFormat(id)}
            sx={{ gap: 0.5, px: 2, height: 36, borderRadius: 18 }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shows a prompt with the accepted extensions while the list is empty, and otherwise one row per
 * chosen file. It is not used on the web-page tab, which takes an address instead.
 */
function FileUpload({ c }: { c: ToPdfController }) {
  const tab = TABS.find((t) => t.id === c.activeFormat);
  if (c.files.length === 0) {
    return (
      <DocCard>
        <Box sx={{ textAlign: 'center', py: 2 }}>
          <CloudUploadOutlined sx={{ fontSize: 44, color: brandColor }} />
          <Box sx={{ fontSize: 16, fontWeight: 600 }}>{`选择${tab?.label ?? ''}文件`}</Box>
          <Box sx={{ fontSize: 13, color: captionGrey, my: 1 }}>{`支持格式: ${c.allowedExtensions.join(', ')}`}</Box>
          <Button variant="contained" startIcon={<Add />} disabled={c.isProcessing} onClick={() => void c.pickFiles()}>
            选择文件
          </Button>
        </Box>
      </DocCard>
    );
  }
  // Rows are keyed by id because two of them may have the same path, and an index would pass to
  // another row after a removal. Remove buttons are hidden during a run, since removeFile does not
  // check for one and would replace the list that the run is working through. Once a result is
  // offered, rows can still be removed, which also leaves their PDFs out of the download, but
  // adding needs a fresh start.
  return (
    <DocCard>
      {c.files.map((f, i) => (
        <Box key={f.id} data-testid="file-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
          <InsertDriveFileOutlined sx={{ color: f.status === 'error' ? DocColors.danger : brandColor }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={ELLIPSIS}>{f.name}</Box>
            {f.status === 'error' ? (
              <Box data-testid="file-failure" sx={{ fontSize: 12, color: DocColors.danger, ...ELLIPSIS }}>
                {`转换失败: ${f.error ?? ''}`}
              </Box>
            ) : null}
          </Box>
          {c.isProcessing ? null : <RemoveButton onTap={() => c.removeFile(i)} />}
        </Box>
      ))}
      {c.isProcessing || c.isDone ? null : (
        <Button startIcon={<Add />} onClick={() => void c.pickFiles()}>
          添加更多
        </Button>
      )}
    </DocCard>
  );
}

function UrlInput({ c }: { c: ToPdfController }) {
  return (
    <DocCard>
      <Box sx={{ fontSize: 16, fontWeight: 600 }}>输入网页地址</Box>
      <Box sx={{ fontSize: 13, color: captionGrey, my: 1 }}>输入要转换的网页URL，系统将截取完整网页内容生成PDF</Box>
      <TextField
        fullWidth
        type="url"
        value={c.url}
        disabled={c.isProcessing}
        placeholder="https://www.example.com"
        onChange={(e) => c.setUrl(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': '网页地址', inputMode: 'url' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LinkRounded />
              </InputAdornment>
            ),
          },
        }}
      />
    </DocCard>
  );
}

/**
 * The label cuts the fraction off while the bar takes the exact value: the first of three files
 * starts at 5 / 3, shown as 1%. The finished wording and colour also appear when some files
 * failed, because one converted file is enough to set isDone; the failed rows carry their own
 * reasons.
 */
function ProgressCard({ c }: { c: ToPdfController }) {
  return (
    <DocCard testId="progress-card">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
        <span>{c.isDone ? '转换完成' : '转换中...'}</span>
        <span>{`${Math.trunc(c.progress)}%`}</span>
      </Box>
      <LinearProgress
        variant="determinate"
        value={c.progress}
        color={c.isDone ? 'success' : 'primary'}
        sx={{ height: 6, borderRadius: 3 }}
      />
    </DocCard>
  );
}

/**
 * Picks one of three states in order: the download and restart buttons once there is a result,
 * nothing without input, else the start button. The result is tested first because the address
 * field can be edited after a run, and emptying it must not hide the download. Restarting calls
 * reset, which clears files, address and result but keeps the tab.
 */
function Actions({ c }: { c: ToPdfController }) {
  if (c.isDone) {
    return (
      <DoneActions
        download="下载PDF"
        onDownload={() => void c.downloadResult()}
        again="重新转换"
        onAgain={() => c.reset()}
      />
    );
  }
  // An address of spaces alone counts as no input. During a run the input is still there, so the
  // button stays visible, disabled and with a spinner.
  if (!c.hasInput) return null;
  return (
    <Button
      fullWidth
      size="large"
      variant="contained"
      disabled={c.isProcessing}
      startIcon={c.isProcessing ? <CircularProgress size={16} color="inherit" /> : <Transform />}
      onClick={() => void c.startConversion()}
    >
      {c.isProcessing ? '转换中...' : '开始转换'}
    </Button>
  );
}
