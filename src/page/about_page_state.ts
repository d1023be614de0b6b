// The about page keeps nothing; its one action opens the iOS installation link.
import { Settings } from '../config/settings';
import { platform } from '../platform';
import { PageState } from '../toolkit/state';

export class AboutPageState extends PageState<Record<string, never>> {
  /** Opens the installation link when the platform can; otherwise ends with an error. */
  async _launchURL(): Promise<void> {
    const url = Settings.get().iosInstallUrl;
    if (await platform.browser.canOpen(url)) {
      await platform.browser.open(url);
    } else {
      throw new Error(`Could not launch ${url}`);
    }
  }
}
