// The IM side of logging out.
import { platform } from '../../platform';

export class IMUtil {
  /** Ends the IM session on this device: drops the stored IM "token". */
  static async logout(): Promise<void> {
    await platform.kv.remove('token');
  }
}
