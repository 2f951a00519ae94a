/** The state of the history synchroniser; each value is its text form. */
export enum SyncStatus {
  idle = 'SyncStatus.idle',
  syncing = 'SyncStatus.syncing',
  success = 'SyncStatus.success',
  failed = 'SyncStatus.failed',
}
