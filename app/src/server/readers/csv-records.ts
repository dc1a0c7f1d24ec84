// CSV text parsed record by record by the CSV library, the event loop given a turn between slices, so that a long
// file keeps the server answering other users while it is read.
import Papa from 'papaparse';
import { nextSlice, ROWS_PER_SLICE } from './workbook-sheets.js';

/** Hands each record of `text` to `onRecord` (`index` from 0, the file's record order); a record is not kept here. */
export function eachCsvRecord(text: string, config: { delimiter?: string; newline?: '\n' | '\r' | '\r\n' }, onRecord: (record: string[], index: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let index = 0;
    Papa.parse<string[]>(text, {
      ...config,
      skipEmptyLines: false,
      step: (result, parser) => {
        try {
          onRecord(result.data, index++);
        } catch (err) {
          parser.abort();
          reject(err);
          return;
        }
        if (index % ROWS_PER_SLICE === 0) {
          parser.pause();
          void nextSlice().then(() => parser.resume());
        }
      },
      complete: () => resolve(),
    });
  });
}
