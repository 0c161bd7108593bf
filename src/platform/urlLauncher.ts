import { facility } from './facility';

export interface UrlLauncher {
  /** Opens a web address, a "tel:" number or a map link outside the app; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

export const urlLauncher = facility<UrlLauncher>(
  'urlLauncher',
  () => ({
    launch: async (url) => {
      if (url.startsWith('tel:')) {
        window.location.href = url;
        return true;
      }
      // With the "noopener" feature the browser always returns null, so the opener link is cut
      // by hand instead, keeping a real answer to whether a window opened.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  }),
  () => new FakeUrlLauncher(),
);
