// Before any test: the page files the tests load are built, where older than their sources.
import { ensurePages } from '../app/src/core/page-build.js';

export default async function setup(): Promise<void> {
  await ensurePages((line) => console.log(line));
}
