// The home screen's photo carousel: endless in both directions, the centre page enlarged, and an
// automatic advance every 3 seconds.
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { afterLayout, inTurn, nextTask } from '../layout.ts';
import { prefersReducedMotion } from '../motion.ts';
import { iconDisabled, lightGrey } from '../theme.ts';
import { PictureSources, type PictureSource } from './picture.tsx';

/** Share of the screen's full height that the carousel takes. */
export const CAROUSEL_HEIGHT_FACTOR = 0.25;
/** Share of the carousel's width that one page fills; the rest shows the neighbours. */
export const VIEWPORT_FRACTION = 0.8;
export const AUTO_PLAY_INTERVAL_MS = 3000;
export const AUTO_PLAY_ANIMATION_MS = 800;
/** How much shorter a page is, at one page's distance from the centre and beyond. */
const ENLARGE_FACTOR = 0.2;
/**
 * Pages further than this from the selected one are left empty until they come near. Until the
 * carousel first moves, only the page in view and its two half-shown neighbours are built, so
 * the start fetches three pictures, not five.
 */
const BUILT_DISTANCE = 2;
const BUILT_DISTANCE_AT_START = 1;
// Embla steps its animation in fixed 60 Hz ticks, whatever the display's refresh rate.
const EMBLA_TICK_MS = 1000 / 60;

/** `n` as an index into a list of `count`, wrapping in both directions: -1 is the last entry. */
export function wrapIndex(n: number, count: number): number {
  return ((n % count) + count) % count;
}

/** Signed distance in pages from the selected page to `index`, the short way round the loop. */
export function pageOffset(index: number, selected: number, count: number): number {
  const ahead = wrapIndex(index - selected, count);
  return ahead > count / 2 ? ahead - count : ahead;
}

/** Height of a page, as a share of the carousel's, at `distance` pages from the centre. */
export function pageHeightFactor(distance: number): number {
  return 1 - ENLARGE_FACTOR * Math.min(Math.abs(distance), 1);
}

/** A CSS-style cubic Bézier timing function from (0,0) to (1,1) through two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method on x(s) = t, with bisection as the fallback where the slope is flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** Material's fast-out-slow-in curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

/**
 * Embla animates every scroll with a spring; the automatic advance must instead take 800 ms on
 * the fast-out-slow-in curve. While an advance runs, each animation tick puts the location at the
 * eased point short of the target (an instant seek, so Embla's looping and direction still
 * work); swipes and drags keep the spring. The gap is kept relative to the target, as the loop
 * shifts target and location together when it wraps round. Returns the eased step to the next
 * page, and the undo.
 */
function easeAutomaticAdvances(api: EmblaCarouselType): { next: () => void; undo: () => void } {
  let advance: { gap: number; ticks: number } | null = null;
  let patched: ReturnType<EmblaCarouselType['internalEngine']> | null = null;

  const patch = () => {
    const engine = api.internalEngine();
    if (engine === patched) return;
    patched = engine;
    advance = null;
    const body = engine.scrollBody;
    const springSeek = body.seek;
    body.seek = () => {
      if (!advance) return springSeek();
      advance.ticks += 1;
      const t = Math.min(1, (advance.ticks * EMBLA_TICK_MS) / AUTO_PLAY_ANIMATION_MS);
      const target = engine.target.get();
      const duration = body.duration();
      engine.target.set(target - advance.gap * (1 - fastOutSlowIn(t)));
      body.useDuration(0);
      springSeek();
      body.useDuration(duration);
      engine.target.set(target);
      if (t >= 1) advance = null;
      return body;
    };
  };
  const next = () => {
    api.scrollNext();
    const engine = api.internalEngine();
    advance = { gap: engine.target.get() - engine.location.get(), ticks: 0 };
  };
  const cancel = () => {
    advance = null;
  };

  patch();
  api.on('reInit', patch).on('pointerDown', cancel);
  return {
    next,
    undo: () => void api.off('reInit', patch).off('pointerDown', cancel),
  };
}

/** Whether the person asked for less motion, following changes of the setting. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    const onChange = () => setReduced(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);
  return reduced;
}

// Embla's own watch of the carousel's size measures it once more as it starts, right after moving
// the pages, which makes the browser lay the page out inside the script; the carousel watches its
// size itself instead (below), from the sizes the browser reports after its own layout.
const OPTIONS: EmblaOptionsType = { loop: true, align: 'center', startIndex: 0, watchResize: false };

/** How wide a page shows: its share of the carousel, which spans the body less its margins, less its own. */
const PAGE_SIZES = `calc(${VIEWPORT_FRACTION * 100}vw - ${Math.ceil(VIEWPORT_FRACTION * 32 + 8)}px)`;

function CarouselImage({ src, sources, alt, first }: { src: string; sources: readonly PictureSource[]; alt: string; first: boolean }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box role="img" aria-label={alt} sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
        <ImageOutlinedIcon aria-hidden sx={{ color: iconDisabled, fontSize: 40 }} />
      </Box>
    );
  }
  return (
    <Box component="picture" sx={{ display: 'block', width: '100%', height: '100%' }}>
      <PictureSources sources={sources} sizes={PAGE_SIZES} />
      <Box
        component="img"
        src={src}
        alt={alt}
        // The shipped pictures' proportions; the page's box sets the size drawn.
        width={840}
        height={490}
        draggable={false}
        decoding="async"
        // Only the pages in view and their neighbours are built at all (see below); the first is
        // what the screen opens on.
        fetchPriority={first ? 'high' : 'low'}
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', userSelect: 'none' }}
      />
    </Box>
  );
}

export interface PhotoCarouselProps {
  /** Download addresses of the pictures, in display order. */
  addresses: readonly string[];
  /** Smaller copies of each picture, in the same order, where it has them. */
  sources?: readonly (readonly PictureSource[])[];
  /** What each picture shows, in the same order. */
  descriptions: readonly string[];
  label: string;
  /**
   * Whether the automatic advance runs: its timer starts when this turns true. A screen built
   * ahead of its time, hidden, holds it back until it shows.
   */
  advancing?: boolean;
}

/**
 * Runs `start` (Embla's start on `viewport`) with its one question about the page's layout
 * answered ahead. Once it has placed its pages, Embla asks the track for its `offsetParent` to
 * learn whether the carousel is displayed at all (it takes no drags when not), and that read
 * makes the browser work out the style and layout of the whole screen inside the script, just
 * changed by the pages' placing. Here the viewport has just reported a width, so the answer is
 * known: it is displayed.
 */
function startWithoutDisplayCheck(viewport: HTMLElement, start: () => void): void {
  const track = viewport.firstElementChild;
  if (!track) return start();
  Object.defineProperty(track, 'offsetParent', { configurable: true, get: () => viewport });
  try {
    start();
  } finally {
    delete (track as { offsetParent?: unknown }).offsetParent;
  }
}

/**
 * Hands the carousel's viewport to Embla, which measures it as it starts. On a screen that is
 * already showing, at once, so that its first frame shows the carousel in place. On a screen
 * built ahead, hidden, only once the browser has laid the viewport out, and then right after the
 * layout of the frame that follows: Embla finds the layout done instead of forcing one, and its
 * start is not added to the screen's first frame, the biggest.
 */
function useViewportWhenLaidOut(attach: (node: HTMLElement | null) => void, laidOutFirst: boolean): RefObject<HTMLElement | null> {
  const viewport = useRef<HTMLElement | null>(null);
  const waits = useRef(laidOutFirst);
  useLayoutEffect(() => {
    const node = viewport.current;
    if (!node) return;
    if (!waits.current || typeof ResizeObserver !== 'function') {
      attach(node);
      return;
    }
    // The first size report comes after the screen's first layout, the biggest of its frames;
    // Embla starts after the next frame's layout, in which little else changes.
    return inTurn([(then) => afterLayout(node, then, (box) => box.width > 0), nextTask, (then) => afterLayout(node, then)], () => {
      waits.current = false;
      // Started now, to the end, not in some later task: the screen counts on it once this frame is done.
      startWithoutDisplayCheck(node, () => flushSync(() => attach(node)));
    });
  }, [attach]);
  return viewport;
}

export function PhotoCarousel({ addresses, sources, descriptions, label, advancing = true }: PhotoCarouselProps): ReactNode {
  const count = addresses.length;
  const reducedMotion = useReducedMotion();
  const [emblaRef, api] = useEmblaCarousel(OPTIONS);
  // The eased step to the next page, once Embla is up.
  const advance = useRef<(() => void) | null>(null);
  const viewportRef = useViewportWhenLaidOut(emblaRef, !advancing);
  const [selected, setSelected] = useState(0);
  const [moved, setMoved] = useState(false);
  const pageRefs = useRef<(HTMLElement | null)[]>([]);

  // Each page's height follows its distance from the centre, frame by frame while it scrolls.
  const enlargeCentre = useCallback((embla: EmblaCarouselType) => {
    const engine = embla.internalEngine();
    const progress = embla.scrollProgress();
    const snaps = embla.scrollSnapList();
    snaps.forEach((snap, snapIndex) => {
      for (const slide of engine.slideRegistry[snapIndex]) {
        let diff = snap - progress;
        // A page that the loop has moved to the other end is measured from there.
        for (const point of engine.slideLooper.loopPoints) {
          const shift = point.target();
          if (point.index === slide && shift !== 0) diff = shift < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
        const page = pageRefs.current[slide];
        if (page) page.style.height = `${pageHeightFactor(diff * snaps.length) * 100}%`;
      }
    });
  }, []);

  useEffect(() => {
    if (!api) return;
    const easing = easeAutomaticAdvances(api);
    advance.current = easing.next;
    const onSelect = (embla: EmblaCarouselType) => {
      const now = embla.selectedScrollSnap();
      // Drawn in slices: a page turn builds the pages coming near, and the turn's own frames
      // go first.
      startTransition(() => {
        setSelected(now);
        if (now !== 0) setMoved(true);
      });
    };
    onSelect(api);
    enlargeCentre(api);
    api.on('select', onSelect).on('scroll', enlargeCentre).on('reInit', enlargeCentre);
    return () => {
      advance.current = null;
      easing.undo();
      api.off('select', onSelect).off('scroll', enlargeCentre).off('reInit', enlargeCentre);
    };
  }, [api, enlargeCentre]);

  // A new width (a turned phone, a resized window) starts Embla afresh on the new measures.
  useEffect(() => {
    const node = viewportRef.current;
    if (!api || !node || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && Math.abs(entry.contentRect.width - api.internalEngine().containerRect.width) >= 0.5) api.reInit();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [api, viewportRef]);

  // The advance timer starts when the carousel first shows and runs until it is removed, at a
  // steady beat: a finger on the carousel neither pauses it nor starts its count again. No
  // automatic advance for people who asked for less motion; a swipe still turns the page.
  useEffect(() => {
    if (!advancing || reducedMotion) return;
    const timer = setInterval(() => advance.current?.(), AUTO_PLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [advancing, reducedMotion]);

  return (
    <Box
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      sx={{ overflow: 'hidden', height: `${CAROUSEL_HEIGHT_FACTOR * 100}vh` }}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {addresses.map((src, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${count}`}
            aria-current={index === selected ? 'true' : undefined}
            sx={{ flex: `0 0 ${VIEWPORT_FRACTION * 100}%`, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}
          >
            <Box
              ref={(el: HTMLElement | null) => {
                pageRefs.current[index] = el;
              }}
              sx={{ mx: '4px', flex: 1, height: '100%', borderRadius: '15px', overflow: 'hidden', bgcolor: lightGrey }}
            >
              {Math.abs(pageOffset(index, selected, count)) <= (moved ? BUILT_DISTANCE : BUILT_DISTANCE_AT_START) && (
                <CarouselImage src={src} sources={sources?.[index] ?? []} alt={descriptions[index] ?? `Picture ${index + 1} of ${count}`} first={index === 0} />
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
