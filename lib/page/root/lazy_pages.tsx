/**
 * The tab pages other than home, loaded on demand so that the first screen
 * needs only the shell and the launcher.
 */
import { lazy } from 'react';

export const LazyTextExtractPage = lazy(() =>
  import('../text_extract/text_extract_page').then((m) => ({ default: m.TextExtractPage })),
);
export const LazyVideoExtractPage = lazy(() =>
  import('../video_extract/video_extract_page').then((m) => ({ default: m.VideoExtractPage })),
);
export const LazyVoiceOverPage = lazy(() =>
  import('../voice_over/voice_over_page').then((m) => ({ default: m.VoiceOverPage })),
);
export const LazyDocConvertPage = lazy(() =>
  import('../doc_convert/doc_convert_page').then((m) => ({ default: m.DocConvertPage })),
);
export const LazyShortVideoDownloadPage = lazy(() =>
  import('../short_video_download/short_video_download_page').then((m) => ({ default: m.ShortVideoDownloadPage })),
);
export const LazyHistoryPage = lazy(() => import('../history/history_page').then((m) => ({ default: m.HistoryPage })));
export const LazySettingsPage = lazy(() =>
  import('../settings/settings_page').then((m) => ({ default: m.SettingsPage })),
);
