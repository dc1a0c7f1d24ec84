// Before any test: one line for each outside program that is missing, naming the Debian package to
// install; the tests that need it skip. `.ci/run` installs them all.
import { findProgram, missingNote, PROGRAM_PACKAGES, type Program } from './helpers/programs.js';

export default function setup(): void {
  for (const program of Object.keys(PROGRAM_PACKAGES) as Program[]) {
    if (!findProgram(program)) console.log(missingNote(program));
  }
}
