// File names and sizes as the chat shows them, and text files the chat writes (combined pages).
import { platform } from '../../platform';

const ICONS: readonly (readonly [readonly string[], string])[] = [
  [['.bmp', '.cod', '.gif', '.ief', '.jpe', '.jpeg', '.jpg', '.jfif', '.svg', '.tif', '.tiff', '.ras', '.ico', '.pbm', '.pgm', '.png', '.pnm', '.ppm', '.xbm', '.xpm', '.xwd', '.rgb'], 'assets/images/file_message_icon_picture.png'],
  [['.txt', '.log', '.html', '.stm', '.uls', '.bas', '.c', '.h', '.rtx', '.sct', '.tsv', '.htt', '.htc', '.etx', '.vcf'], 'assets/images/file_message_icon_file.png'],
  [['.rmvb', '.avi', '.mp4', '.mp2', '.mpa', '.mpe', '.mpeg', '.mpg', '.mpv2', '.mov', '.qt', '.lsf', '.lsx', '.asf', '.asr', '.asx', '.movie', '.wmv'], 'assets/images/file_message_icon_video.png'],
  [['.mp3', '.au', '.snd', '.mid', '.rmi', '.aif', '.aifc', '.aiff', '.m3u', '.ra', '.ram', '.wav', '.wma'], 'assets/images/file_message_icon_audio.png'],
  [['.doc', '.dot', '.docx'], 'assets/images/file_message_icon_word.png'],
  [['.xla', '.xlc', '.xlm', '.xls', '.xlt', '.xlw', '.xlsx'], 'assets/images/file_message_icon_excel.png'],
  [['.ppt', '.pptx'], 'assets/images/file_message_icon_ppt.png'],
  [['.pdf'], 'assets/images/file_message_icon_pdf.png'],
  [['.apk'], 'assets/images/file_message_icon_apk.png'],
  [['.key'], 'assets/images/file_message_icon_key.png'],
  [['.numbers'], 'assets/images/file_message_icon_numbers.png'],
  [['.pages'], 'assets/images/file_message_icon_pages.png'],
];
const ELSE_ICON = 'assets/images/file_message_icon_else.png';

// Kinds a phone or a desktop runs as code when opened: installers, scripts, executables.
const RUNNABLE = ['.apk', '.aab', '.xapk', '.ipa', '.exe', '.msi', '.bat', '.cmd', '.com', '.scr', '.ps1', '.vbs', '.js', '.jse', '.wsf', '.sh', '.command', '.jar', '.app', '.dmg', '.pkg', '.deb', '.rpm', '.html', '.htm', '.svg', '.hta', '.lnk'];

export class FileUtil {
  static readonly kilobyte = 1024;
  static readonly megabyte = 1048576;
  static readonly gigabyte = 1073741824;

  static checkSuffix(name: string | null | undefined, suffixes: readonly string[]): boolean {
    if (name == null) return false;
    const lower = name.toLowerCase();
    return suffixes.some((s) => lower.endsWith(s));
  }

  static fileTypeImagePath(name: string | null | undefined): string {
    for (const [suffixes, icon] of ICONS) if (FileUtil.checkSuffix(name, suffixes)) return icon;
    return ELSE_ICON;
  }

  static formatFileSize(size: number): string {
    const n = Number.isFinite(size) ? Math.max(0, Math.trunc(size)) : 0;
    if (n < FileUtil.kilobyte) return `${n} B`;
    if (n < FileUtil.megabyte) return `${(n / FileUtil.kilobyte).toFixed(2)} KB`;
    if (n < FileUtil.gigabyte) return `${(n / FileUtil.megabyte).toFixed(2)} MB`;
    return `${(n / FileUtil.gigabyte).toFixed(2)} G`;
  }

  /** A file whose kind runs code when the phone opens it: opened only after the user confirms. */
  static isRunnable(name: string | null | undefined): boolean {
    return FileUtil.checkSuffix(name, RUNNABLE);
  }

  /**
   * Whether the path names something inside the folder, with or without a "file://" prefix on
   * either side (phones report their folders as file addresses) and with no step back up.
   */
  static isInFolder(path: string, folder: string): boolean {
    const bare = (p: string) => p.replace(/^file:\/\//, '');
    const inner = bare(path);
    const root = bare(folder).replace(/\/+$/, '');
    return root !== '' && inner.startsWith(`${root}/`) && !inner.split('/').some((seg) => seg === '..' || seg === '.');
  }

  /** Where a local path is opened: every "file://" goes when it starts with one. */
  static handlePath(path: string): string {
    return path.startsWith('file://') ? path.replaceAll('file://', '') : path;
  }

  /** The last segment of a path: the file's own name, whatever a message called it. */
  static baseName(path: string): string {
    return path.split(/[\\/]/).pop() ?? '';
  }

  /** Writes the text (UTF-8) as folder/name, making the folder first; yields the file's path. */
  static async writeStringToFile(folder: string, name: string, text: string): Promise<string> {
    if (!(await platform.files.exists(folder))) await platform.files.createDirectory(folder);
    const path = `${folder}/${name}`;
    await platform.files.writeBytes(path, new TextEncoder().encode(text));
    return path;
  }
}
