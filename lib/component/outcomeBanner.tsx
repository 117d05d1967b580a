// The banner that tells how an operation the person started went: a plain message when it
// worked, a red one with the reason when it did not. At the bottom of the screen unless a screen
// wants it at the top (the registration form, whose status line sits at the bottom).
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState, type ReactNode } from 'react';
import { prefersReducedMotion } from '../motion.ts';

/** How long a banner stays, as long as the phone's own transient messages. */
export const BANNER_MS = 4000;

/** A step the person can take from a confirmation while it shows, such as taking back what was done. */
export interface BannerAction {
  label: string;
  run: () => void;
  /** How long the banner (and so the action) stays. */
  ms: number;
}

interface Banner {
  /** A new banner for every outcome, so that a repeated text shows again. */
  id: number;
  text: string;
  failed: boolean;
  action?: BannerAction;
}

let nextBannerId = 1;

export interface OutcomeBanner {
  /** Shows a banner in place of the one showing, whose action (if any) is then gone. */
  show(text: string, failed: boolean, action?: BannerAction): void;
  /** The banner itself, to be placed once in the screen. */
  element: ReactNode;
}

export interface BannerLook {
  /** Where the banner shows; at the bottom by default. */
  at?: 'top' | 'bottom';
  /** A heading over a failure's reason, such as "Error". */
  failureTitle?: string;
}

/**
 * @param failureMs how long a failure stays; as long as a confirmation unless given
 * @param look where the banner shows, and a failure's heading
 */
export function useOutcomeBanner(failureMs: number = BANNER_MS, { at = 'bottom', failureTitle }: BannerLook = {}): OutcomeBanner {
  const [banner, setBanner] = useState<Banner | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string, failed: boolean, action?: BannerAction) => {
    setBanner({ id: nextBannerId++, text, failed, action });
    setOpen(true);
  }, []);
  const element = (
    <Snackbar
      key={banner?.id}
      open={open}
      autoHideDuration={banner?.action?.ms ?? (banner?.failed ? failureMs : BANNER_MS)}
      // A tap elsewhere on the screen leaves the banner for its time, as on the phone.
      onClose={(_event, reason) => reason !== 'clickaway' && setOpen(false)}
      anchorOrigin={{ vertical: at, horizontal: 'center' }}
      transitionDuration={prefersReducedMotion() ? 0 : undefined}
      {...(banner?.failed
        ? {
            children: (
              <Alert severity="error" variant="filled" sx={{ width: '100%' }}>
                {failureTitle && <AlertTitle>{failureTitle}</AlertTitle>}
                {banner.text}
              </Alert>
            ),
          }
        : {
            message: banner?.text,
            action: banner?.action && (
              <Button
                color="inherit"
                onClick={() => {
                  setOpen(false);
                  banner.action?.run();
                }}
                sx={{ minHeight: 48, minWidth: 64, fontWeight: 700 }}
              >
                {banner.action.label}
              </Button>
            ),
          })}
    />
  );
  return { show, element };
}
