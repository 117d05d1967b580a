// Android's hardware back as the Capacitor App plugin delivers it, for tests in jsdom:
//   vi.mock('@capacitor/app', () => import('../shell/hardware-back.mock.ts'));
// then `plugin.back()` is the phone's back button, once the app has listened for it.
import { vi } from 'vitest';

export const plugin = {
  back: null as (() => void) | null,
  exitApp: vi.fn(async () => {}),
  removed: 0,
};

export const App = {
  addListener: async (event: string, listener: () => void) => {
    if (event === 'backButton') plugin.back = listener;
    return { remove: async () => void plugin.removed++ };
  },
  exitApp: plugin.exitApp,
};
