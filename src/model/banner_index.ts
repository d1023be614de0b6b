// The banners of the catalogue page. Every picture of a banner leads where the banner leads:
// its own "linkUrl" is replaced by the banner's (none when the banner has none).

import { F, record } from './record';

export class BannerStorage extends record('BannerStorage', {
  fileId: F.int(),
  fileUri: F.text(),
  name: F.text(),
  realName: F.text(null),
  linkUrl: F.text(null),
}) {}

export class ContentBI extends record(
  'ContentBI',
  {
    id: F.text(),
    name: F.text(),
    content: F.text(),
    linkUrl: F.text(),
    bannerStorage: F.list(BannerStorage),
    active: F.bool(),
  },
  {
    afterRead(banner, json) {
      // The member itself was type-checked as text above; absent or null gives no link.
      const link = json.get('linkUrl');
      for (const picture of banner.bannerStorage) picture.linkUrl = typeof link === 'string' ? link : null;
    },
  },
) {}

export class BannerIndex extends record('BannerIndex', {
  status: F.text(),
  content: F.list(ContentBI),
  message: F.text(),
}) {}
