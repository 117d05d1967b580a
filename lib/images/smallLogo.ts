// The association's lockup: the home screen's app bar and the registration form's empty receipt.
import { bundledSources, type BundledPicture } from '../component/picture.tsx';
import src from './cu_logo.png';

export const smallLogo: BundledPicture = {
  src,
  width: 600,
  height: 150,
  sources: bundledSources(import.meta.glob<string>('./cu_logo-*w.{avif,webp}', { eager: true, query: '?url', import: 'default' })),
};
