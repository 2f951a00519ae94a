/*
 * Holds the picked files, the password pair and the display settings, and turns them into one
 * upload-and-poll job per file. Setters change a field and call changed() so that listeners hear
 * of it. startEncrypt hands the batch runner its callbacks: the password check gates the start,
 * encryptOne moves one file's bar and stores its link, and a failure is recorded on the file it
 * belongs to. downloadFile later depends on that link. State is not touched after a wait if the
 * screen has closed meanwhile.
 */
import { errorText } from '../../utils/error_text';
import { BatchJobController, type BatchFile } from './batch_job_controller';
import { nowOf, pickLocalFiles } from './doc_screen_ui';
import { saveFormA } from './save/doc_save';
import { derivedName } from './save/save_names';

export interface EncryptFile extends BatchFile<'processing'> {
  id: string;
  name: string;
  path: string;
  /**
   * This file's own bar, 0..100: the upload fills the first half, the service's work the second.
   */
  progress: number;
  resultUrl?: string;
  error?: string;
}

export type SecurityLevel = 'low' | 'high' | 'ultra';

export const SECURITY_LEVELS: ReadonlyArray<{ id: SecurityLevel; name: string; description: string }> = [
  { id: 'low', name: '标准加密', description: '128位 RC4 加密' },
  { id: 'high', name: '高强度加密', description: '256位 AES 加密' },
  { id: 'ultra', name: '军用级加密', description: '256位 AES + RSA' },
];

/**
 * Each value is also the name of a boolean field on EncryptController, which setPermission and the
 * page use as an index, so the two must be renamed together.
 */
export type Permission = 'allowPrint' | 'allowCopy' | 'allowModify' | 'allowExtract';

export const PERMISSIONS: ReadonlyArray<{ field: Permission; title: string; note: string }> = [
  { field: 'allowPrint', title: '允许打印', note: '允许接收者打印文档' },
  { field: 'allowCopy', title: '允许复制', note: '允许复制文本和图片' },
  { field: 'allowModify', title: '允许修改', note: '允许编辑文档内容' },
  { field: 'allowExtract', title: '允许提取', note: '允许提取页面和内容' },
];

/** Why a password may not be used, or null when it may (nothing is trimmed; length in UTF-16 code units). */
export function passwordProblem(password: string, confirm: string): string | null {
  // Emptiness is tested before length so that a blank field asks for a password, not for a longer
  // one.
  if (password.length === 0) return '请输入加密密码';
  if (password.length < 6) return '密码长度至少6位';
  if (password !== confirm) return '两次输入的密码不一致';
  return null;
}

/** Several PDFs encrypted one after another with one checked password. */
export class EncryptController extends BatchJobController<EncryptFile> {
  password = '';
  confirm = '';
  // Display-only: shown and changed, never sent.
  securityLevel: SecurityLevel = 'high';
  obscurePassword = true;
  obscureConfirm = true;
  allowPrint = true;
  allowCopy = true;
  allowModify = false;
  allowExtract = false;
  protected readonly runningStatus = 'processing';

  get isProcessing(): boolean {
    return this.running;
  }
  /** Share of the run's files that have finished, 0..100. */
  get progress(): number {
    return this.overall;
  }

  setPassword(v: string): void {
    this.password = v;
    this.changed();
  }
  setConfirm(v: string): void {
    this.confirm = v;
    this.changed();
  }
  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.changed();
  }
  toggleObscureConfirm(): void {
    this.obscureConfirm = !this.obscureConfirm;
    this.changed();
  }
  setSecurityLevel(id: SecurityLevel): void {
    this.securityLevel = id;
    this.changed();
  }
  setPermission(field: Permission, value: boolean): void {
    this[field] = value;
    this.changed();
  }

  async pickFiles(): Promise<void> {
    const picked = await pickLocalFiles(this.deps.picker, { allowMultiple: true, allowedExtensions: ['pdf'] });
    if (this.disposed || picked.length === 0) return;
    // The clock is read once per pick, so the same name twice in one pick gives equal ids, and
    // removeFile then drops both entries.
    const now = nowOf(this.deps);
    this.files = [
      ...this.files,
      ...picked.map((p): EncryptFile => ({
        id: `${now}_${p.name}`,
        name: p.name,
        path: p.path,
        status: 'ready',
        progress: 0,
      })),
    ];
    // A share left from an earlier run would not describe the longer list.
    this.overall = 0;
    this.changed();
  }

  removeFile(id: string): void {
    this.files = this.files.filter((f) => f.id !== id);
    this.changed();
  }

  validatePassword(): boolean {
    const problem = passwordProblem(this.password, this.confirm);
    if (problem) this.deps.ui.showError(problem);
    return problem === null;
  }

  /**
   * Encrypts every file with the password checked at the start, sent as
   * typed; an edit during the run counts from the next run. A closed screen
   * stops the run before the next file.
   */
  async startEncrypt(): Promise<void> {
    const password = this.password;
    await this.runBatch({
      noFiles: '请先上传PDF文件',
      mayStart: () => this.validatePassword(),
      afterClose: 'stop',
      // Clears what an earlier run left, so an old link or error cannot stand beside the new
      // outcome.
      resetFile: (f) => {
        f.resultUrl = undefined;
        f.error = undefined;
      },
      runFile: (file) => this.encryptOne(file, password),
      failFile: (file, e) => {
        file.status = 'error';
        file.error = errorText(e);
      },
      // One failure is enough for the info toast: 3 files with 1 failed give 完成: 2 失败: 1.
      finish: (failed, total) =>
        failed > 0
          ? { kind: 'info', text: `完成: ${total - failed} 失败: ${failed}` }
          : { kind: 'success', text: '全部加密完成' },
    });
  }

  /**
   * Nothing is caught here: a failed upload or poll rejects, and the runner passes the error to
   * failFile.
   */
  private async encryptOne(file: EncryptFile, password: string): Promise<void> {
    const { service } = this.deps;
    const taskId = await service.startEncryptPdf(file.path, password, (sent, total) => {
      if (total <= 0 || this.disposed) return;
      // 300 of 400 bytes give round(0.75 * 50) = 38.
      file.progress = Math.round((sent / total) * 50);
      this.changed();
    });
    if (this.disposed) return;
    file.progress = 55;
    this.changed();
    const url = await service.pollEncryptPdf(taskId, (_step, progress) => {
      if (this.disposed) return;
      // The service's 0..100 is squeezed into the upper half, so 40 gives 70.
      file.progress = 50 + Math.round(progress * 0.5);
      this.changed();
    });
    if (this.disposed) return;
    // No changed() follows, so this final state shows with the next notification.
    file.status = 'done';
    file.resultUrl = url;
    file.progress = 100;
  }

  async downloadFile(file: EncryptFile): Promise<void> {
    if (!file.resultUrl) return;
    await saveFormA(
      this.deps.ui,
      this,
      this.deps.service,
      [{ url: file.resultUrl, name: derivedName(file.name, '_encrypted.pdf') }],
      '需要存储权限',
    );
  }
}
