// Base of the paged list replies {"status", "content", "totalElements"}.

import { F, record } from '../record';

export class MobileResponse extends record('MobileResponse', {
  // Type-checked only; the reply's status is not kept.
  status: F.text(null).checkOnly(),
  totalElements: F.int(null),
}) {}
