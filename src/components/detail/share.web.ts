import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/** The link of a path in the browser: the page's own origin and the path. */
export function linkOf(path: string): string {
  return `${window.location.origin}${path}`;
}

/** The Web Share API where the browser has it; otherwise the link goes to the clipboard. */
export async function shareLink(title: string, link: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url: link });
      return 'shared';
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return 'cancelled';
      // Not allowed here (no user gesture, a policy): the clipboard still works.
    }
  }
  try {
    await navigator.clipboard.writeText(link);
    return 'copied';
  } catch {
    return 'failed';
  }
}
