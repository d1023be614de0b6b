// The reply of a file upload; nothing here has a default.

import { F, record } from './record';

export class Content extends record('Content', {
  fileId: F.int(null),
  fileUri: F.text(null),
  name: F.text(null),
  realName: F.text(null),
}) {}

export class UpdatePhoto extends record('UpdatePhoto', {
  status: F.text(null),
  content: F.list(Content),
  message: F.text(null),
}) {}
