/**
 * The history screen's rows: one per record of the three boxes, newest
 * first, each with its title, subtitle and thumbnail; and the pinned
 * category header's sizes at a given collapse.
 */
import type { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import type { DubRecord } from '../../models/dub_record';
import { DateFormatUtils } from '../../utils/date_format_utils';
import type { DownloadRecordEntity } from '../short_video_download/download_record_entity';

export enum HistoryType {
  download = 'download',
  textExtract = 'textExtract',
  dub = 'dub',
}

export type HistoryItem =
  | {
      type: HistoryType.download;
      time: number;
      title: string;
      subtitle: string;
      imageUrl: string | null;
      record: DownloadRecordEntity;
    }
  | {
      type: HistoryType.textExtract;
      time: number;
      title: string;
      subtitle: string;
      imageUrl: null;
      record: TextExtractRecordDb;
    }
  | {
      type: HistoryType.dub;
      time: number;
      title: string;
      subtitle: string;
      imageUrl: string | null;
      record: DubRecord;
    };

/** The first `limit` UTF-16 code units and "..." when the text is longer. */
export function cutText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

export function sourceLabel(type: number): string {
  switch (type) {
    case 0:
      return '短视频';
    case 1:
      return '本地视频';
    case 2:
      return '本地音频';
    default:
      return '未知';
  }
}

export function downloadItem(r: DownloadRecordEntity): HistoryItem {
  return {
    type: HistoryType.download,
    time: r.time,
    title: r.title === '' ? '无标题' : r.title,
    subtitle: DateFormatUtils.formatRelativeTime(r.time),
    imageUrl: r.coverUrl === '' ? null : r.coverUrl,
    record: r,
  };
}

export function textItem(r: TextExtractRecordDb): HistoryItem {
  return {
    type: HistoryType.textExtract,
    time: r.time,
    title: cutText(r.content, 40),
    subtitle: `${sourceLabel(r.type)} · ${DateFormatUtils.formatRelativeTime(r.time)}`,
    imageUrl: null,
    record: r,
  };
}

export function dubItem(r: DubRecord): HistoryItem {
  return {
    type: HistoryType.dub,
    time: r.time,
    title: r.voiceName,
    subtitle: `${cutText(r.text, 30)} · ${DateFormatUtils.formatRelativeTime(r.time)}`,
    imageUrl: r.voiceAvatar === '' ? null : r.voiceAvatar,
    record: r,
  };
}

/** Download rows, then text rows, then dub rows, sorted by time, newest first. */
export function buildHistoryItems(
  downloads: DownloadRecordEntity[],
  texts: TextExtractRecordDb[],
  dubs: DubRecord[],
): HistoryItem[] {
  const items = [...downloads.map(downloadItem), ...texts.map(textItem), ...dubs.map(dubItem)];
  return items.sort((a, b) => b.time - a.time);
}

/** A row's first line as shown: "无内容" when the title is empty. */
export function shownTitle(item: HistoryItem): string {
  return item.title === '' ? '无内容' : item.title;
}

export const HEADER_MIN_EXTENT = 60;
export const HEADER_MAX_EXTENT = 120;

export interface HeaderMetrics {
  /** Height and opacity factor of the labels. */
  labelFactor: number;
  circleSize: number;
  iconSize: number;
  /** The header's height. */
  extent: number;
}

/** The category header shrunk by `shrinkOffset` pixels. */
export function headerMetrics(shrinkOffset: number): HeaderMetrics {
  const t = Math.min(1, Math.max(0, shrinkOffset / (HEADER_MAX_EXTENT - HEADER_MIN_EXTENT)));
  return {
    labelFactor: Math.min(1, Math.max(0, 1 - 2 * t)),
    circleSize: 40 - 12 * t,
    iconSize: 20 - 4 * t,
    extent: Math.max(HEADER_MIN_EXTENT, HEADER_MAX_EXTENT - Math.max(0, shrinkOffset)),
  };
}
