import type { LinksPort } from '../../ports';

export function createLinks(): LinksPort {
  return {
    async openURL(url) {
      // With "noopener" the browser always answers null, so a blocked pop-up could not be told
      // apart; cut the handle back to this page by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) throw new Error(`The browser did not open ${url}`);
      opened.opener = null;
    },
  };
}
