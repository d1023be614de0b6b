// The reply of the update check: the current release of each platform.

import { F, record } from './record';

/**
 * One Content record inside a status envelope carries the release data. The iOS and Android values
 * are separate members, so the caller picks those of its own platform; needToUpdate is read from
 * the reply, not worked out here.
 */
export class Content extends record('Content', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.text(),
  iosVerCode: F.int(),
  androidVerCode: F.int(),
  iosVerName: F.text(),
  androidVerName: F.text(),
  iosFocusUpdate: F.bool(),
  androidFocusUpdate: F.bool(),
  startTime: F.text(),
  androidUpdateUrl: F.text(),
  iosidUpdateUrl: F.text(),
  needToUpdate: F.bool(),
  updateInfo: F.text(),
  updateTips: F.text(),
  focusUpdate: F.bool(),
}) {}

export class versionUpdating extends record('versionUpdating', {
  status: F.text(null),
  content: F.nested(Content),
  message: F.text(null),
}) {}
