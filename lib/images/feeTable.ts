// The membership fees as a table, on the registration form.
import { bundledSources, type BundledPicture } from '../component/picture.tsx';
import src from './Screenshot 2024-04-25 150414.png';

export const feeTable: BundledPicture = {
  src,
  width: 700,
  height: 360,
  sources: bundledSources(import.meta.glob<string>('./Screenshot 2024-04-25 150414-*w.{avif,webp}', { eager: true, query: '?url', import: 'default' })),
};
