/** What a screen reader hears while a file of the merge list is dragged, in Chinese. */
import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';
import type { MergeFile } from './merge_split_controller';

/** The role a list row is announced as. */
export const MERGE_ROW_ROLE = '可排序的文件';

export const MERGE_LIST_INSTRUCTIONS: ScreenReaderInstructions = {
  draggable: '按空格键或回车键拿起文件，用上下方向键移动，再按空格键或回车键放下，按 Esc 键取消。',
};

/**
 * The announcements of a drag over these files, each naming the file and its
 * place counted from 1. The row's own place, reported as the drag starts, is
 * not announced again, so that the pick-up is heard.
 */
export function mergeListAnnouncements(files: readonly MergeFile[]): Announcements {
  const nameOf = (id: UniqueIdentifier) => files.find((f) => f.id === id)?.name ?? String(id);
  const placeOf = (id: UniqueIdentifier) => files.findIndex((f) => f.id === id) + 1;
  let moved = false;
  return {
    onDragStart: ({ active }) => {
      moved = false;
      return `已拿起 ${nameOf(active.id)}，当前在第 ${placeOf(active.id)} 位`;
    },
    onDragOver: ({ active, over }) => {
      if (!moved && over?.id === active.id) return undefined;
      moved = true;
      return over ? `${nameOf(active.id)} 移到第 ${placeOf(over.id)} 位` : `${nameOf(active.id)} 已离开列表`;
    },
    onDragEnd: ({ active, over }) =>
      over ? `${nameOf(active.id)} 已放到第 ${placeOf(over.id)} 位` : `${nameOf(active.id)} 已放下，顺序未变`,
    onDragCancel: ({ active }) => `已取消拖动，${nameOf(active.id)} 回到第 ${placeOf(active.id)} 位`,
  };
}
