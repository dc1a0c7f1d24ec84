// The debit note of a booking as a workbook: the fare, no GST.
import { fareOf, type DocumentOptions, type Obj } from './billing-common.js';
import { noteExcel } from './note-common.js';

export const generate = (order: Obj, cf: Obj, opts: DocumentOptions): Promise<void> => noteExcel('DEBIT NOTE', fareOf(order, cf), order, cf, opts);
