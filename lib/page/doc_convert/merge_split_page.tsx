/** Merging PDFs in a dragged order, or splitting one PDF into pages. */
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import CallSplit from '@mui/icons-material/CallSplit';
import DragIndicator from '@mui/icons-material/DragIndicator';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MergeType from '@mui/icons-material/MergeType';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useBuildContext, useController } from '../../../platform/ui/index';
import { appColors, brandColor, captionGrey, DocColors, withOpacity } from '../../theme/app_colors';
import { ChoiceChip } from './choice_chip';
import { DocCard, DocToolScaffold } from './doc_tool_scaffold';
import {
  docDeps,
  DoneActions,
  ELLIPSIS,
  RemoveButton,
  ScreenHeader,
  SelectedFilesTitle,
  UploadArea,
} from './doc_widgets';
import { MERGE_LIST_INSTRUCTIONS, MERGE_ROW_ROLE, mergeListAnnouncements } from './merge_list_announcements';
import { dropToReorder, MergeSplitController, type MergeFile, type MergeSplitMode } from './merge_split_controller';

export type { MergeSplitMode } from './merge_split_controller';

/**
 * Texts, icon and colour for each mode. The Record type demands an entry for every MergeSplitMode,
 * so adding a mode fails to compile until its texts exist here.
 */
const MODES: Record<
  MergeSplitMode,
  {
    label: string;
    Icon: typeof MergeType;
    description: string;
    color: string;
    upload: string;
    hint: string;
    download: string;
    done: string;
  }
> = {
  merge: {
    label: '合并',
    Icon: MergeType,
    description: '选择2-20个PDF文件，按顺序合并为一个PDF文档。可拖拽排序。',
    color: DocColors.levelHigh,
    upload: '选择要合并的PDF文件',
    hint: '支持多选，最多20个文件',
    download: '下载合并PDF',
    done: '合并完成',
  },
  split: {
    label: '拆分',
    Icon: CallSplit,
    description: '选择1个PDF文件，将其按页拆分为多个单页PDF（ZIP打包下载）。',
    color: DocColors.levelMax,
    upload: '选择要拆分的PDF文件',
    hint: '仅限单个PDF文件',
    download: '下载拆分ZIP',
    done: '拆分完成',
  },
};

/**
 * The controller holds the state, and the page draws from it: tabs, the mode's description, the
 * upload area, the merge list, a progress card while a job runs or is done, and the action
 * buttons. The initialMode prop only seeds the controller; afterwards c.mode decides what is
 * shown, because the tabs change it there.
 */
export function MergeSplitPage({ initialMode }: { initialMode: MergeSplitMode }) {
  const context = useBuildContext();
  const c = useController(() => new MergeSplitController(initialMode, docDeps(context)), []);
  const m = MODES[c.mode];
  return (
    <DocToolScaffold title="PDF 合并/拆分">
      <ScreenHeader
        icon={null}
        title="PDF 合并与拆分"
        text="合并多个PDF为一个文件，或将单个PDF按页拆分，单个文件不超过 30MB"
      />
      <Box role="tablist" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {(['merge', 'split'] as const).map((id) => {
          // Selection is compared with the controller's mode, so a tap that switchMode ignores
          // during a job leaves the highlighted tab as it was.
          const selected = id === c.mode;
          const { Icon, label } = MODES[id];
          return (
            <ChoiceChip
              key={id}
              kind="tab"
              selected={selected}
              Icon={Icon}
              label={label}
              onTap={() => c.switchMode(id)}
              sx={{ gap: 0.75, height: 44, borderRadius: 3 }}
            />
          );
        })}
      </Box>
      <Box
        data-testid="mode-description"
        sx={{
          display: 'flex',
          gap: 1,
          p: 1.5,
          borderRadius: 2,
          bgcolor: withOpacity(m.color, 0.1),
          color: m.color,
          fontSize: 14,
        }}
      >
        <InfoOutlined fontSize="small" />
        {m.description}
      </Box>
      <UploadArea compact title={m.upload} hint={m.hint} onTap={() => void c.pickFiles()} />
      {c.mode === 'merge' && c.files.length > 0 ? <FileList c={c} /> : null}
      {c.isProcessing || c.isDone ? (
        <DocCard testId="progress-card">
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
            <span>{c.isDone ? m.done : '处理中...'}</span>
            <span>{`${Math.trunc(c.progress)}%`}</span>
          </Box>
          <LinearProgress
            variant="determinate"
            value={c.progress}
            color={c.isDone ? 'success' : 'primary'}
            sx={{ height: 6, borderRadius: 3 }}
          />
        </DocCard>
      ) : null}
      <Actions c={c} />
    </DocToolScaffold>
  );
}

/**
 * The sortable list of picked PDFs, shown in merge mode only. Rows are identified by MergeFile.id
 * and not by path, because the same PDF may be listed twice and both dnd-kit and React need
 * distinct keys.
 */
function FileList({ c }: { c: MergeSplitController }) {
  // Each sensor needs a clear intent before a drag begins. A mouse must move 4 pixels, so a plain
  // click on the handle drags nothing. A touch must be held for 300 ms while drifting no more than
  // 6 pixels, so a swipe still scrolls the page. The keyboard sensor moves by sortable positions
  // instead of fixed pixel steps.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Memoised on the array's identity. This holds because the controller assigns a new files array
  // on every change; mutating the array in place would leave the announcements describing the old
  // order.
  const announcements = useMemo(() => mergeListAnnouncements(c.files), [c.files]);
  // Turns the ids dnd-kit reports into list positions and hands the move to the controller. A drop
  // over no row, or over the dragged row itself, changes nothing.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = c.files.findIndex((f) => f.id === active.id);
    const to = c.files.findIndex((f) => f.id === over.id);
    // findIndex gives -1 when a row has left the list during the drag. Passed on, -1 would make
    // splice take the last row instead.
    if (from < 0 || to < 0) return;
    // The index of the row dropped on is the final index, so it has to be converted first.
    // Dragging row 0 onto row 2 gives the call (0, 3), and reorderedIndex turns that back into 2.
    c.reorderFiles(...dropToReorder(from, to));
  };
  // The clear button disappears during a job, as do the rows' remove buttons, while dragging stays
  // possible: startProcess has already copied the paths it sends.
  return (
    <DocCard>
      <SelectedFilesTitle
        count={c.files.length}
        end={
          c.isProcessing ? null : (
            <Button size="small" color="error" onClick={() => c.reset()}>
              清空
            </Button>
          )
        }
      />
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragEnd={onDragEnd}
        accessibility={{
          announcements,
          screenReaderInstructions: MERGE_LIST_INSTRUCTIONS,
        }}
      >
        <SortableContext items={c.files.map((f) => f.id)} strategy={verticalListSortingStrategy}>
          {c.files.map((f, i) => (
            <SortableRow key={f.id} file={f} index={i} c={c} />
          ))}
        </SortableContext>
      </DndContext>
    </DocCard>
  );
}

/**
 * One row of the merge list. The id ties it to the drag library and stays the same across moves,
 * whereas index is its current position, used for the visible number and for removal.
 */
function SortableRow({ file, index, c }: { file: MergeFile; index: number; c: MergeSplitController }) {
  const colors = appColors(useBuildContext());
  // setNodeRef marks the element that is measured and moved, the whole row; setActivatorNodeRef
  // marks the handle, the element that starts a drag and takes keyboard focus.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: file.id,
    attributes: { roleDescription: MERGE_ROW_ROLE },
  });
  // A mouse drags by the handle; a long press anywhere on the row picks it up on touch.
  const { onMouseDown, onTouchStart, onKeyDown } = (listeners ?? {}) as Record<
    string,
    ((e: unknown) => void) | undefined
  >;
  // Only the touch listener sits on the row; mouse and key listeners go on the handle, so pressing
  // the remove button by mouse or keyboard cannot start a drag. The dragged row gets a higher
  // zIndex to stay above the neighbours it passes.
  return (
    <Box
      ref={setNodeRef}
      data-testid="merge-row"
      onTouchStart={onTouchStart}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        transform: CSS.Transform.toString(transform),
        transition,
        bgcolor: isDragging ? colors.hoverHighlight : 'transparent',
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        touchAction: 'manipulation',
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        aria-label="拖动排序"
        data-testid="drag-handle"
        onMouseDown={onMouseDown}
        onKeyDown={onKeyDown}
        sx={{ display: 'flex', cursor: 'grab', color: captionGrey }}
      >
        <DragIndicator />
      </Box>
      <Box
        sx={{
          minWidth: 24,
          height: 24,
          borderRadius: 12,
          bgcolor: withOpacity(brandColor, 0.12),
          color: brandColor,
          fontSize: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {index + 1}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ...ELLIPSIS }}>{file.name}</Box>
      {c.isProcessing ? null : <RemoveButton onTap={() => c.removeFile(index)} />}
    </Box>
  );
}

/**
 * Picks the buttons for the current state, and the order of the checks matters. A finished job
 * comes first, because its files may still be listed and would otherwise bring back the start
 * button. An empty list then shows nothing.
 */
function Actions({ c }: { c: MergeSplitController }): ReactNode {
  const m = MODES[c.mode];
  if (c.isDone) {
    return (
      <DoneActions
        download={m.download}
        onDownload={() => void c.downloadResult()}
        again="重新开始"
        onAgain={() => c.reset()}
      />
    );
  }
  if (c.files.length === 0) return null;
  // Merging with a single file still offers an enabled button; startProcess answers that tap with
  // the message that two files are needed.
  const label = c.mode === 'merge' ? `开始合并 (${c.files.length}个文件)` : '开始拆分';
  return (
    <Button
      fullWidth
      size="large"
      variant="contained"
      disabled={c.isProcessing}
      startIcon={c.isProcessing ? <CircularProgress size={16} color="inherit" /> : <m.Icon />}
      onClick={() => void c.startProcess()}
    >
      {c.isProcessing ? '处理中...' : label}
    </Button>
  );
}
