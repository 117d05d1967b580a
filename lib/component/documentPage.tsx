// What the three document screens show in their page frame: the document's pages one under the
// other, a "Download" button that saves its PDF, and a banner at the bottom that tells how that
// went. The screens draw it in the body of their scaffold, styled by `DOCUMENT_BODY_SX`.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { contentAddress, ref } from '../backend/index.ts';
import type { AssociationDocument } from '../content/documents.ts';
import { currentContent, useContent } from '../content/live.ts';
import { documentContent } from '../content/records.ts';
import { downloadDocument, failureText } from '../download/downloadDocument.ts';
import * as log from '../log.ts';
import { ConnectionNotice, useReachability } from './connection.tsx';
import { contentSources } from './contentPicture.ts';
import { PictureSources, type ShownPicture } from './picture.tsx';
import { useOutcomeBanner } from './outcomeBanner.tsx';

/** A failure says more and asks for something to be done; it stays long enough to be read. */
export const FAILURE_BANNER_MS = 8000;

/** The style of the scaffold's body that holds a document page: a column the page fills. */
export const DOCUMENT_BODY_SX: SxProps<Theme> = { display: 'flex', flexDirection: 'column' };

/** How wide a page `width` pixels wide shows: the screen's width, up to its own. */
const pageSizes = (width: number) => `(max-width: ${width}px) 100vw, ${width}px`;

/**
 * The document's first page as the screen shows it now (the administrator's latest copy, or the
 * shipped one), for the offline copy to fetch ahead; the later pages load as they scroll in.
 */
export function firstPageShown(document: AssociationDocument): ShownPicture[] {
  const first = currentContent(documentContent(document)).pages[0];
  if (!first) return [];
  const address = contentAddress(first.path, first.token);
  return [{ src: address, sources: contentSources(first.path, { url: address, width: first.width }), sizes: pageSizes(first.width) }];
}

export function DocumentPage({ document }: { document: AssociationDocument }): ReactNode {
  // The document as the administrator last replaced it, or as shipped: its pages and its PDF.
  const record = useContent(documentContent(document));
  const specificFileRef = useMemo(() => ref(record.pdf.path), [record]);
  const pages = useMemo(
    () =>
      record.pages.map((p) => {
        const address = contentAddress(p.path, p.token);
        return { ...p, address, sources: contentSources(p.path, { url: address, width: p.width }) };
      }),
    [record],
  );
  const [failedPages, setFailedPages] = useState<ReadonlySet<string>>(() => new Set());
  const banner = useOutcomeBanner(FAILURE_BANNER_MS);
  const reach = useReachability();
  const { retry: checkReach } = reach;

  // A page that failed may have failed for want of a connection: ask, and once the server is
  // back, load the pages that failed again.
  const pageFailed = (address: string) => {
    setFailedPages((failed) => new Set(failed).add(address));
    checkReach();
  };
  const reachable = reach.problem === null;
  useEffect(() => {
    if (reachable) setFailedPages((failed) => (failed.size === 0 ? failed : new Set()));
  }, [reachable]);

  // The press does not wait for this; its outcome is the banner. A screen closed meanwhile shows
  // nothing, and the file is written all the same.
  const downloadFile = async (): Promise<void> => {
    try {
      await downloadDocument(specificFileRef, document.fileName);
      banner.show(document.confirmation, false);
    } catch (error) {
      log.error(error);
      reach.report(error);
      banner.show(failureText(error, document.fileName), true);
    }
  };

  const count = pages.length;
  return (
    <>
      <ConnectionNotice read={reach} layout="bar" />
      <Box
        sx={{
          // Auto margins centre a short column and fall to zero for a long one, which then
          // scrolls from its first page (centring by alignment would cut off its top).
          my: document.centred ? 'auto' : 0,
          flexShrink: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {pages.map(({ address, sources, width, height }, index) =>
          failedPages.has(address) ? null : (
            <Box key={address} component="picture" sx={{ display: 'contents' }}>
              <PictureSources sources={sources} sizes={pageSizes(width)} />
              <Box
                component="img"
                src={address}
                alt={`${document.pageName}, page ${index + 1} of ${count}`}
                width={width}
                height={height}
                loading={index === 0 ? 'eager' : 'lazy'}
                decoding="async"
                draggable={false}
                onError={() => pageFailed(address)}
                sx={{ display: 'block', maxWidth: '100%', height: 'auto' }}
              />
            </Box>
          ),
        )}
        {document.gapBeforeButton > 0 && <Box aria-hidden sx={{ height: `${document.gapBeforeButton}px`, flexShrink: 0 }} />}
        <Button variant="contained" onClick={() => void downloadFile()} sx={{ minHeight: 48, minWidth: 120, px: 3, borderRadius: 6 }}>
          Download
        </Button>
      </Box>
      {banner.element}
    </>
  );
}
