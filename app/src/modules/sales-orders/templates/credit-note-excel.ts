// The credit note of a cancellation as a workbook.
import { creditOf, type DocumentOptions, type Obj } from './billing-common.js';
import { noteExcel } from './note-common.js';

export const generate = (order: Obj, cf: Obj, opts: DocumentOptions): Promise<void> => noteExcel('CREDIT NOTE', creditOf(order, cf), order, cf, opts);
