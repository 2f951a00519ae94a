/** "智能配音": text, voice, pitch and rate, a preview, and the full voice-over. */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Headphones from '@mui/icons-material/Headphones';
import History from '@mui/icons-material/History';
import Input from '@mui/icons-material/Input';
import Link from '@mui/icons-material/Link';
import Mic from '@mui/icons-material/Mic';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import MusicNote from '@mui/icons-material/MusicNote';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Videocam from '@mui/icons-material/Videocam';
import { platform } from '../../../platform/index';
import {
  Navigator,
  NavigatorKey,
  showDialog,
  showModalBottomSheet,
  useBuildContext,
  useBackTarget,
  useController,
  useNavigator,
  useRoute,
  type BuildContext,
} from '../../../platform/ui/index';
import type { PickFileType } from '../../../platform/picker';
import { AppApiHelper } from '../../api/app_api_helper';
import { SettingUtils } from '../../api/setting_utils';
import { TtsService } from '../../api/tts/tts_service';
import { OssUploader } from '../../utils/oss_uploader';
import { ScreenUtils } from '../../utils/screen_utils';
import { ToastUtils, withScreenToasts } from '../../utils/toast_utils';
import { errorText } from '../../utils/error_text';
import { appColors, AppColors, brandColor } from '../../theme/app_colors';
import { AiWritingDialog } from './ai_writing_dialog';
import { DubRecordPage } from './dub_record_page';
import { DubResultPage } from './dub_result_page';
import { audioPlayerFor } from './preview_player';
import { importFromFile, importFromLink, type ImportDeps } from './text_import';
import { VoiceAvatar } from './voice_avatar';
import { VoiceOverController, type VoiceOverScreenUi } from './voice_over_controller';
import { VoiceSelectSheet } from './voice_select_sheet';
import { MAX_CHARS } from './voice_text_rules';

/**
 * Creates the controller above the nested navigator and hands it to the main view, so the input,
 * voice and preview belong to the page and not to the screen that happens to be on top.
 */
export function VoiceOverPage() {
  const context = useBuildContext();
  /** The main view's context: inside the tab's own navigator on a wide screen. */
  const mainContext = useRef<BuildContext | null>(null);
  // The saved voice is loaded before the controller is returned, so the first render of the main
  // view already shows it and nobody is subscribed yet to miss the notification.
  const controller = useController(() => {
    const c = new VoiceOverController({
      synthesize: (text, id, pitch, rate) => TtsService.create(text, id, pitch, rate),
      createPlayer: audioPlayerFor,
      ui: withScreenToasts<VoiceOverScreenUi>(context, {
        // The ref is read when a result is opened, not when the controller is built: at that
        // earlier point the main view has not rendered and the ref is still null. The page's own
        // context is the fallback.
        openResult: (text, voice) => DubResultPage.start(mainContext.current ?? context, text, voice),
      }),
    });
    c.loadSavedVoice(SettingUtils.getStringSetting('selected_voice'));
    return c;
  });
  // The navigator stays at both sizes, so a resize keeps the view and the screens opened inside the tab.
  return (
    <Navigator
      navigatorKey={VoiceOverPage.navigatorKey}
      passThrough={!ScreenUtils.isWidescreen(context)}
      home={() => <VoiceOverMain controller={controller} contextRef={mainContext} />}
    />
  );
}

/** The tab's own navigator: on a wide screen the screens it opens stay inside the tab. */
VoiceOverPage.navigatorKey = new NavigatorKey();

/**
 * Holds the page's subscription to the controller. The sections below receive the controller as a
 * plain prop and do not subscribe themselves, so they redraw because this component does; one
 * rendered outside it would go stale.
 */
function VoiceOverMain({
  controller: c,
  contextRef,
}: {
  controller: VoiceOverController;
  /**
   * Written here and read by the page when it opens a result.
   */
  contextRef: RefObject<BuildContext | null>;
}) {
  // The controller is changed in place and its reference stays the same, so the version number is
  // the snapshot that React compares to decide on a redraw.
  useSyncExternalStore(c.subscribe, () => c.version);
  const context = useBuildContext();
  // Without a dependency list this runs after each render, which keeps the ref on the current
  // context; as a layout effect it runs before the browser paints, so before a tap on the new
  // view.
  useLayoutEffect(() => {
    contextRef.current = context;
  });
  const colors = appColors(context);
  const navigator = useNavigator();
  // Decides both the header layout and which navigator the history opens in.
  const wide = ScreenUtils.isWidescreen(context);

  const openDubRecords = () => {
    // On a wide screen the history goes into the tab's own navigator; otherwise, or while the key
    // has no state, the nearest navigator takes it.
    const nav = wide ? VoiceOverPage.navigatorKey.currentState : navigator;
    void (nav ?? navigator).push(() => <DubRecordPage />);
  };
  // Whenever the screen can be left: pushed from the launcher, at either size.
  const back = useBackTarget();

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.ungroupedPageBackground,
        color: colors.textPrimary,
      }}
    >
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 4, pt: 3, pb: 1, gap: 1 }}>
          {back ? (
            <IconButton aria-label="返回" onClick={back}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
          ) : null}
          <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 28, fontWeight: 700 }}>
            智能配音
          </Box>
          <Button startIcon={<History />} onClick={openDubRecords}>
            历史记录
          </Button>
        </Box>
      ) : (
        <AppBar sx={{ bgcolor: colors.ungroupedPageBackground, color: colors.textPrimary }}>
          <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
            {back ? (
              <IconButton aria-label="返回" onClick={back} sx={{ position: 'absolute', left: 8 }}>
                <ArrowBackIosNewRounded fontSize="small" />
              </IconButton>
            ) : null}
            <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
              智能配音
            </Box>
            <IconButton aria-label="历史记录" onClick={openDubRecords} sx={{ position: 'absolute', right: 8 }}>
              <History />
            </IconButton>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ maxWidth: wide ? 700 : 'none', mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextSection c={c} context={context} colors={colors} />
          <VoiceSection c={c} context={context} colors={colors} />
          {c.voice ? (
            <>
              <SliderRow label="音调" value={c.pitch} min={0} max={1} step={0.05} onChange={(v) => c.setPitch(v)} />
              <SliderRow label="语速" value={c.rate} min={0.5} max={2} step={0.1} onChange={(v) => c.setRate(v)} />
            </>
          ) : null}
          <Button
            variant="outlined"
            fullWidth
            disabled={!c.actionsEnabled}
            startIcon={c.previewBusy ? <CircularProgress size={16} /> : <Headphones />}
            onClick={() => void c.startPreview()}
            sx={{ height: 48, borderRadius: 3 }}
          >
            {c.previewLabel}
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={!c.actionsEnabled}
            startIcon={<Mic />}
            onClick={() => c.generateVoice()}
            sx={{ height: 48, borderRadius: 3 }}
          >
            生成配音
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * What the main view passes to its sections. The context is the main view's own: dialogs and
 * toasts open from it, and its mounted flag tells late callbacks whether the view is still there.
 */
interface SectionProps {
  c: VoiceOverController;
  context: BuildContext;
  colors: AppColors;
}

/**
 * The optional end element sits at the right edge of the heading's row, as the character counter
 * does.
 */
function Caption({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 600 }}>
        {children}
      </Box>
      {end}
    </Box>
  );
}

/**
 * The controller owns the text and the selection. Typing or moving the cursor goes through
 * readEdit to setEdit, which notifies the main view; the redraw passes the new text back as the
 * value, and the layout effect below brings the element's cursor in line when the change came from
 * elsewhere, such as an inserted pause.
 */
function TextSection({ c, context, colors }: SectionProps) {
  const input = useRef<HTMLTextAreaElement | null>(null);
  const { text, selectionStart, selectionEnd } = c.edit;
  // Strictly greater, so a text of exactly MAX_CHARS keeps the normal colour.
  const over = c.charCount > MAX_CHARS;

  // Assigning a new value to a textarea does not place the cursor where the controller wants it.
  // With the cursor at 2 in '一二三四', an inserted pause makes the wanted position 5, and this sets
  // it before the paint.
  useLayoutEffect(() => {
    const el = input.current;
    // A selection of -1 means that no cursor is known, and the element keeps its own. An equal
    // range is left alone because setting one can fire a select event, which would come back
    // through readEdit as another edit.
    if (el && selectionStart >= 0 && (el.selectionStart !== selectionStart || el.selectionEnd !== selectionEnd))
      el.setSelectionRange(selectionStart, selectionEnd);
  }, [text, selectionStart, selectionEnd]);

  // Takes the text and both ends of the selection from the element in one go, so insertPause never
  // works with a cursor that belongs to a different text.
  const readEdit = (el: HTMLTextAreaElement) =>
    c.setEdit({ text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd });
  // What the file and link imports need from this screen: the services to call, the toasts, a test
  // for whether a late result is still wanted, and the setter that replaces the whole input.
  const importDeps = withScreenToasts<ImportDeps>(context, {
    shortVideoParse: (url) => AppApiHelper.shortVideoParse(url),
    textExtract: (url) => AppApiHelper.textExtract(url),
    uploadFile: (path) => OssUploader.uploadFile(path),
    // The import is no controller's: it checks the main view's context and the page's controller, which live apart.
    isShown: () => context.mounted && !c.disposed,
    setText: (t) => c.replaceText(t),
  });
  // Picks one file and imports its text. The picker is called without any await before it, so it
  // still runs inside the tap that chose the row.
  const importFile = (type: PickFileType) => {
    platform()
      .picker.pickFiles({ allowMultiple: false, type })
      .then((files) => {
        const file = files?.[0];
        // A cancelled choice, a file without a path and a view that has gone in the meantime all
        // end here without a message.
        if (!file || !file.path || !context.mounted) return;
        // Returning the promise lets the catch below cover the import as well as the picker.
        return importFromFile(importDeps, file.path);
      })
      .catch((e: unknown) => {
        console.error(`选择文件失败: ${String(e)}`);
        // The failure is logged in any case, but a toast needs a mounted view to appear on.
        if (context.mounted) ToastUtils.showError(context, `提取失败: ${errorText(e)}`);
      });
  };
  // Asks for a link, then imports from it. The dialog's answer is the trimmed text on confirm and
  // nothing on cancel.
  const importLink = async () => {
    const link = await showDialog<string>(context, () => <LinkDialog colors={colors} />);
    // Covers cancelling as well as confirming an empty or blank field, since '   ' trims to ''.
    // The mounted check comes after the wait because the view can go away while the dialog is
    // open.
    if (!link || !context.mounted) return;
    await importFromLink(importDeps, link);
  };
  // Does not wait for the sheet: the rows report through the callbacks, and the sheet's own result
  // is not used.
  const openImportSheet = () => {
    void showModalBottomSheet(context, () => (
      <ImportSheet
        colors={colors}
        onAudio={() => importFile('audio')}
        onVideo={() => importFile('video')}
        onLink={() => void importLink()}
      />
    ));
  };
  // The text from the writing dialog replaces the whole input, including what was typed before,
  // and leaves no cursor, so a pause inserted next goes to the end.
  const openAiWriting = async () => {
    const written = await AiWritingDialog.show(context);
    // Both checks follow the wait because the dialog can outlast the view or the controller; an
    // empty answer leaves the input as it is.
    if (written && context.mounted && !c.disposed) c.replaceText(written);
  };

  return (
    <Box>
      <Caption
        end={
          <Box
            data-testid="char-counter"
            sx={{ fontSize: 13, color: over ? AppColors.systemRed : colors.textTertiary }}
          >
            {c.charCount}/5000
          </Box>
        }
      >
        输入文本
      </Caption>
      <InputBase
        multiline
        minRows={1}
        maxRows={6}
        fullWidth
        value={text}
        placeholder="输入需要配音的文本内容..."
        inputRef={input}
        inputProps={{ 'aria-label': '输入文本' }}
        onChange={(e) => readEdit(e.target as HTMLTextAreaElement)}
        onSelect={(e) => readEdit(e.target as HTMLTextAreaElement)}
        sx={{
          bgcolor: colors.inputBackground,
          border: `1px solid ${colors.border}`,
          borderRadius: 3,
          px: 1.5,
          py: 1.25,
          color: colors.textPrimary,
          fontSize: 15,
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <ToolButton
          icon={<MoreHoriz fontSize="small" />}
          label="插入停顿"
          onTap={() => c.insertPause()}
          colors={colors}
        />
        <ToolButton
          icon={<AutoAwesome fontSize="small" />}
          label="AI原创"
          onTap={() => void openAiWriting()}
          colors={colors}
        />
        <ToolButton icon={<Input fontSize="small" />} label="导入文本" onTap={openImportSheet} colors={colors} />
      </Box>
    </Box>
  );
}

/**
 * A small icon and text button for the row under the input. Colours are passed in, so it needs no
 * context of its own.
 */
function ToolButton({
  icon,
  label,
  onTap,
  colors,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  colors: AppColors;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        gap: 0.5,
        px: 1.25,
        py: 0.75,
        borderRadius: 2,
        bgcolor: colors.inputBackground,
        color: colors.textSecondary,
        fontSize: 13,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Offers the three import sources. It knows nothing about the imports themselves: each callback
 * belongs to the text section, whose context stays mounted when this sheet closes.
 */
function ImportSheet({
  colors,
  onAudio,
  onVideo,
  onLink,
}: {
  colors: AppColors;
  onAudio: () => void;
  onVideo: () => void;
  onLink: () => void;
}) {
  // Without a route the close is skipped and a row still starts its import.
  const route = useRoute();
  // Each row closes the sheet first, then starts its import within the same tap (the file chooser needs the tap).
  const row = (icon: ReactNode, label: string, start: () => void) => (
    <ListItemButton
      onClick={() => {
        route?.close();
        start();
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <Paper
      role="dialog"
      aria-label="导入文本"
      sx={{ borderRadius: '16px 16px 0 0', bgcolor: colors.cardBackground, pb: 'env(safe-area-inset-bottom)' }}
    >
      <Box component="h2" sx={{ m: 0, p: 2, fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
        导入文本
      </Box>
      <List>
        {row(<MusicNote />, '音频转文字', onAudio)}
        {row(<Videocam />, '视频转文字', onVideo)}
        {row(<Link />, '链接转文字', onLink)}
      </List>
    </Paper>
  );
}

/**
 * Returns its value through the route: closing with a string resolves the showDialog call in
 * importLink, while the cancel button closes without one.
 */
function LinkDialog({ colors }: { colors: AppColors }) {
  const route = useRoute();
  // Held as typed and trimmed only on confirm, so the field does not swallow spaces while the user
  // is editing.
  const [value, setValue] = useState('');
  return (
    <Paper
      role="dialog"
      aria-label="链接转文字"
      sx={{ width: 360, maxWidth: '90vw', p: 3, bgcolor: colors.cardBackground }}
    >
      <Box component="h2" sx={{ m: 0, mb: 2, fontSize: 18, fontWeight: 600 }}>
        链接转文字
      </Box>
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={value}
        placeholder="输入短视频链接"
        onChange={(e) => setValue(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': '输入短视频链接' } }}
        sx={{ '& input::placeholder': { color: colors.textTertiary, opacity: 1 } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => route?.close()}>取消</Button>
        <Button onClick={() => route?.close(value.trim())}>确定</Button>
      </Box>
    </Paper>
  );
}

/**
 * Shows the chosen voice, or a prompt when there is none, on a card that opens the selection
 * sheet. The card is a div with a button role because it contains the clear button, and HTML does
 * not allow a button inside a button.
 */
function VoiceSection({ c, context, colors }: SectionProps) {
  const voice = c.voice;
  // The sheet gets the current voice and hands a choice back through the callback. selectVoice
  // then redraws the page and starts saving the choice.
  const open = () => void VoiceSelectSheet.show(context, voice, (v) => c.selectVoice(v));
  return (
    <Box>
      <Caption>声音选择</Caption>
      <ButtonBase
        component="div"
        role="button"
        aria-label="选择声音"
        data-testid="voice-card"
        onClick={open}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 3,
          border: `1px solid ${colors.border}`,
          bgcolor: colors.inputBackground,
          textAlign: 'left',
        }}
      >
        {voice ? (
          <>
            <VoiceAvatar url={voice.avatar} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                data-testid="voice-name"
                sx={{
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontSize: 15,
                  fontWeight: 500,
                }}
              >
                {voice.name}
              </Box>
              <Box
                sx={{
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontSize: 12,
                  color: colors.textSecondary,
                }}
              >
                {voice.text}
              </Box>
            </Box>
            <IconButton
              aria-label="清除声音"
              size="small"
              onClick={(e) => {
                // The clear button lies inside the card, so without this its click would bubble
                // up, and clearing the voice would also open the selection sheet. Stopping the
                // mouse press in the same way keeps the card's ripple from starting.
                e.stopPropagation();
                // With no voice, the next render drops both sliders and disables the preview and
                // voice-over buttons. Pitch and rate keep their values in the controller and
                // reappear with the next voice.
                c.clearVoice();
              }}
              onMouseDown={(e) => e.stopPropagation()}
            >
              <Close fontSize="small" />
            </IconButton>
          </>
        ) : (
          <>
            <RecordVoiceOver sx={{ color: brandColor }} />
            <Box sx={{ flex: 1, fontSize: 15, color: colors.textSecondary }}>点击选择主播声音</Box>
          </>
        )}
        <ChevronRight sx={{ color: colors.textTertiary }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * A labelled slider with its value at the right. It keeps no state: the value comes from the
 * controller, and a move shows only after onChange has updated it there.
 */
function SliderRow({
  label,
  value,
  min,
  max,
  step,
  onChange,
}: {
  label: string;
  /**
   * Shown with two decimals, so 0.6 reads 0.60.
   */
  value: number;
  min: number;
  max: number;
  /**
   * Pitch runs from 0 to 1 in steps of 0.05, which gives 21 positions; rate runs from 0.5 to 2 in
   * steps of 0.1, which gives 16.
   */
  step: number;
  /**
   * Called while the thumb moves and not just on release, so the controller also saves during a
   * drag. The value is rounded to two decimals first, which removes floating-point residue:
   * 0.15000000000000002 becomes 15 / 100 = 0.15 before it is stored or sent. The cast to number
   * holds because a slider with a single value reports a single number, not an array.
   */
  onChange: (v: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ width: 40, fontSize: 15 }}>{label}</Box>
      <Slider
        value={value}
        min={min}
        max={max}
        step={step}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => v.toFixed(2)}
        onChange={(_, v) => onChange(Math.round((v as number) * 100) / 100)}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{ flex: 1, color: brandColor }}
      />
      <Box data-testid={`${label}-value`} sx={{ width: 40, textAlign: 'right', fontSize: 14, color: brandColor }}>
        {value.toFixed(2)}
      </Box>
    </Box>
  );
}
