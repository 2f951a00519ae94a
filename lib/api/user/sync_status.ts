/** The state of the history synchroniser. */
export enum SyncStatus {
  idle = 'idle',
  syncing = 'syncing',
  success = 'success',
  failed = 'failed',
}
