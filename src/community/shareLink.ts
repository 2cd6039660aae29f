// Shares a link through the share sheet of the shell or the browser, else copies it.

import { isNativePlatform } from '../api/identity';
import { pageNavigator } from '../api/page';
import { loadShare } from '../link/plugins';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareLink(title: string, url: string, dialogTitle: string, nav = pageNavigator()): Promise<ShareOutcome> {
  try {
    if (isNativePlatform()) {
      const { Share } = await loadShare();
      await Share.share({ title, url, dialogTitle });
      return 'shared';
    }
    if (nav && typeof nav.share === 'function') {
      await nav.share({ title, url });
      return 'shared';
    }
    if (!nav?.clipboard) return 'dismissed';
    await nav.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'dismissed';
  }
}
