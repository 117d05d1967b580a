// The three documents, each rendered to its page PNGs and its PDF.
import { brochureLayout } from './brochure.ts';
import { committeeLayout } from './committee.ts';
import { Measure, Op, opsToPdf, opsToSvg } from './layout.ts';
import { memorandumLayout } from './memorandum.ts';
import { DocumentKey } from '../manifest.ts';
import { svgToIndexedPng } from '../raster.ts';

/**
 * The `Record` type requires one layout function for each `DocumentKey`, so a new key fails type
 * checking until its function is added.
 */
export const DOCUMENT_LAYOUTS: Record<DocumentKey, (m: Measure) => { title: string; pages: Op[][] }> = {
  brochure: brochureLayout,
  committee: committeeLayout,
  memorandum: memorandumLayout,
};

/**
 * The layout runs once, and both outputs are painted from the same `pages`, so line and page
 * breaks match.
 */
export async function renderDocument(key: DocumentKey): Promise<{ pngs: Buffer[]; pdf: Uint8Array }> {
  const m = await Measure.create();
  const { title, pages } = DOCUMENT_LAYOUTS[key](m);
  const pngs = pages.map((ops) => svgToIndexedPng(opsToSvg(ops)));
  return { pngs, pdf: await opsToPdf(title, pages) };
}
