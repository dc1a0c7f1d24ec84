// The debit note of a booking as a PDF: the fare, no GST.
import { fareOf, type DocumentOptions, type Obj } from './billing-common.js';
import { notePdf } from './note-common.js';

export const generate = (order: Obj, cf: Obj, opts: DocumentOptions): Promise<void> => notePdf('DEBIT NOTE', fareOf(order, cf), order, cf, opts);
