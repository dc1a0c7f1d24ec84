// The credit note of a cancellation as a PDF.
import { creditOf, type DocumentOptions, type Obj } from './billing-common.js';
import { notePdf } from './note-common.js';

export const generate = (order: Obj, cf: Obj, opts: DocumentOptions): Promise<void> => notePdf('CREDIT NOTE', creditOf(order, cf), order, cf, opts);
