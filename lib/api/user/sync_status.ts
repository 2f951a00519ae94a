/** The state of the history synchroniser. */
export enum SyncStatus {
  idle = 'idle',
  syncing = 'syncing',
  success = 'success',
  failed = 'failed',
}

/** "SyncStatus." followed by the value's name. */
export function syncStatusText(status: SyncStatus): string {
  return `SyncStatus.${status}`;
}
