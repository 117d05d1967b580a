// The code to pay the membership fee with, on the registration form.
import { bundledSources, type BundledPicture } from '../component/picture.tsx';
import src from './scanner.jpg';

export const paymentCode: BundledPicture = {
  src,
  width: 600,
  height: 600,
  sources: bundledSources(import.meta.glob<string>('./scanner-*w.{avif,webp}', { eager: true, query: '?url', import: 'default' })),
};
