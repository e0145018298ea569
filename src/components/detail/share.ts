import { Share } from 'react-native';
import { deepLink } from '../router/paths';

/** How a share ended: handed to the system, copied to the clipboard, or given up. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The link of a path as the phone shares it: a deep link under the app's scheme. */
export function linkOf(path: string): string {
  return deepLink(path);
}

/** The phone's share sheet. */
export async function shareLink(title: string, link: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title, message: link, url: link });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch {
    return 'failed';
  }
}
