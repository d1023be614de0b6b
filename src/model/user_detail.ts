// The profile reply of a user or a shop.

import { F, record } from './record';

/**
 * The profile reply is a set of nested records: UserDetail holds a Content, which has one place
 * for a user and one for a store, and a store carries its Owner. Each class is passed to F.nested
 * while the module loads, so an inner class moved below its user would throw on import.
 */
export class Owner extends record('Owner', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(null),
  nickName: F.text(),
  userName: F.text(),
  phoneNumber: F.text(),
  weixinId: F.text(),
  wxHeadImg: F.text(),
}) {}

/**
 * dmUserSet is read as a raw list, so no record class describes its elements.
 */
export class Store extends record('Store', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.text(),
  storeName: F.text(),
  province: F.text(),
  city: F.text(),
  headImg: F.text(),
  detailAddress: F.text(),
  owner: F.nested(Owner),
  focusNum: F.int(0n),
  downtown: F.text(),
  fansNum: F.int(0n),
  commentNum: F.int(0n),
  pointNum: F.int(0n),
  dmUserSet: F.rawList('empty'),
}) {}

export class User extends record('User', {
  createTime: F.text(),
  updateTime: F.text(),
  id: F.int(),
  nickName: F.text(),
  userName: F.text(),
  phoneNumber: F.text(),
  weixinId: F.text(),
  wxHeadImg: F.text(),
  focusNum: F.int(0n),
  pointNum: F.int(0n),
  fansNum: F.int(0n),
  commentNum: F.int(0n),
  sex: F.text(),
  statusMsg: F.text('这个人很懒'),
  statusSubMsg: F.text('这个人太懒了'),
  currentStoreName: F.text(),
  currentStoreId: F.text(),
  imUserId: F.text(),
  fanStatus: F.text(),
  platformUid: F.text(),
}) {}

/**
 * Both places use the 'null' option, unlike the plain nested content of UserDetail.
 */
export class Content extends record('Content', {
  user: F.nested(User, 'null'),
  store: F.nested(Store, 'null'),
}) {}

export class UserDetail extends record('UserDetail', {
  status: F.text(),
  content: F.nested(Content),
  message: F.text(),
}) {}
