// The university's crest: the splash screen, the drawer's header and the registration form.
import { bundledSources, type BundledPicture } from '../component/picture.tsx';
import src from './Corvenna_University_logo.png';

export const universityLogo: BundledPicture = {
  src,
  width: 640,
  height: 640,
  sources: bundledSources(import.meta.glob<string>('./Corvenna_University_logo-*w.{avif,webp}', { eager: true, query: '?url', import: 'default' })),
};
