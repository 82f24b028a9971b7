/** Small record helpers shared by the codec, the decoders and the engine. */

import { deepCopy } from '../../common/records.js';

export { deepEqual, isRecord, isSafeKey, mergeElementwise, type PlainRecord } from '../../common/records.js';

/** A copy of a JSON-like value (records and lists copied at every depth). */
export const cloneValue = deepCopy;
