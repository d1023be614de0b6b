// The chat's one service for the phone's media: pickers, the media permissions, and local paths
// made openable (Android pickers hand out "file://" paths).
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import type { MediaPickerFacility, PickedFile } from '../../platform/media_picker';

const TAG = 'example.MediaUtil';

function picker(): MediaPickerFacility {
  return platform.mediaPicker;
}

export class MediaUtil {
  private static _instance: MediaUtil | null = null;
  static get instance(): MediaUtil {
    return (MediaUtil._instance ??= new MediaUtil());
  }

  pickImage(): Promise<string | null> {
    return picker().pickImage('gallery');
  }

  takePhoto(): Promise<string | null> {
    return picker().pickImage('camera');
  }

  /** One file per picked path, in the picker's order; null when cancelled. */
  pickFiles(): Promise<PickedFile[] | null> {
    return picker().pickFiles();
  }

  async requestPermissions(): Promise<void> {
    const statuses = await picker().requestPermissions(['photos', 'camera', 'microphone', 'storage']);
    for (const [name, status] of Object.entries(statuses)) LogManager.log(`${name}：${status}`, TAG);
  }

  /** On Android the first "file://" goes; elsewhere the path is used as given. */
  getCorrectedLocalPath(path: string): string {
    return platform.device.os === 'android' ? path.replace('file://', '') : path;
  }
}
