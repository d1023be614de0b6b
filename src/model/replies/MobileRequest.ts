// Base of the request records.

import { record } from '../record';

export class MobileRequest extends record('MobileRequest', {}) {}
