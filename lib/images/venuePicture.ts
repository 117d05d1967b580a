// The venue of the alumni meet, on the schedule screen.
import { bundledSources, type BundledPicture } from '../component/picture.tsx';
import src from './venue.png';

export const venuePicture: BundledPicture = {
  src,
  width: 1000,
  height: 625,
  sources: bundledSources(import.meta.glob<string>('./venue-*w.{avif,webp}', { eager: true, query: '?url', import: 'default' })),
};
