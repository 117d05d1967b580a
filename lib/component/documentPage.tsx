// The frame the three document screens share: the document's pages one under the other, a
// "Download" button that saves its PDF, and a banner at the bottom that tells how that went.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState, type ReactNode } from 'react';
import { contentAddress, ref } from '../backend/index.ts';
import type { AssociationDocument } from '../content/documents.ts';
import { downloadDocument, failureText } from '../download/downloadDocument.ts';
import { prefersReducedMotion } from '../motion.ts';
import { Scaffold } from './scaffold.tsx';

/** How long a banner stays, as long as the phone's own transient messages. */
export const BANNER_MS = 4000;
/** A failure says more and asks for something to be done; it stays long enough to be read. */
export const FAILURE_BANNER_MS = 8000;

interface Banner {
  /** A new banner for every outcome, so that a repeated text shows again. */
  id: number;
  text: string;
  failed: boolean;
}

let nextBannerId = 1;

export function DocumentPage({ document }: { document: AssociationDocument }): ReactNode {
  const [specificFileRef] = useState(() => ref(document.storagePath));
  const [pageAddresses] = useState(() => document.pages.map((p) => contentAddress(p.path, p.token)));
  const [failedPages, setFailedPages] = useState<ReadonlySet<number>>(() => new Set());
  const [banner, setBanner] = useState<Banner | null>(null);
  const [bannerOpen, setBannerOpen] = useState(false);

  const pageFailed = (index: number) => setFailedPages((failed) => new Set(failed).add(index));

  const showBanner = (text: string, failed: boolean) => {
    setBanner({ id: nextBannerId++, text, failed });
    setBannerOpen(true);
  };

  // The press does not wait for this; its outcome is the banner. A screen closed meanwhile shows
  // nothing, and the file is written all the same.
  const downloadFile = async (): Promise<void> => {
    try {
      await downloadDocument(specificFileRef, document.fileName);
      showBanner(document.confirmation, false);
    } catch (error) {
      console.error(error);
      showBanner(failureText(error, document.fileName), true);
    }
  };

  const closeBanner = (_event: unknown, reason?: string) => {
    // A tap elsewhere on the screen leaves the banner for its time, as on the phone.
    if (reason !== 'clickaway') setBannerOpen(false);
  };

  const count = pageAddresses.length;
  return (
    <Scaffold title={document.title} drawer bodySx={{ display: 'flex', flexDirection: 'column' }}>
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
        {pageAddresses.map((address, index) =>
          failedPages.has(index) ? null : (
            <Box
              key={address}
              component="img"
              src={address}
              alt={`${document.pageName}, page ${index + 1} of ${count}`}
              width={document.pageSize.width}
              height={document.pageSize.height}
              loading={index === 0 ? 'eager' : 'lazy'}
              decoding="async"
              draggable={false}
              onError={() => pageFailed(index)}
              sx={{ display: 'block', maxWidth: '100%', height: 'auto' }}
            />
          ),
        )}
        {document.gapBeforeButton > 0 && <Box aria-hidden sx={{ height: `${document.gapBeforeButton}px`, flexShrink: 0 }} />}
        <Button variant="contained" onClick={() => void downloadFile()} sx={{ minHeight: 48, minWidth: 120, px: 3, borderRadius: 6 }}>
          Download
        </Button>
      </Box>
      <Snackbar
        key={banner?.id}
        open={bannerOpen}
        autoHideDuration={banner?.failed ? FAILURE_BANNER_MS : BANNER_MS}
        onClose={closeBanner}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transitionDuration={prefersReducedMotion() ? 0 : undefined}
        {...(banner?.failed
          ? {
              children: (
                <Alert severity="error" variant="filled" sx={{ width: '100%' }}>
                  {banner.text}
                </Alert>
              ),
            }
          : { message: banner?.text })}
      />
    </Scaffold>
  );
}
