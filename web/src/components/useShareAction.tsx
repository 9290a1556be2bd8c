import { useState } from 'preact/hooks';
import { setClipboardData } from '../platform/clipboard.ts';
import { IS_NATIVE_SHELL } from '../services/constants.ts';
import { askShareReward } from '../services/shareReward.ts';
import { tryWebShare } from '../services/webShare.ts';
import { isWechatBrowser } from '../services/wxShare.ts';
import { ShareGuide } from './ShareGuide.tsx';
import { WxShareSheet, type ShareSheetData } from './WxShareSheet.tsx';

export interface ShareRequest {
  title: string;
  text: string;
  link: string;
  /** Picture for the native sheet; may be empty. */
  thumbUrl: string;
  /** Link handed to the native sheet when it differs from the page link (a share link of the service). */
  nativeLink?: string;
  /** The native sheet's description when it is shorter than the shared text (an invite's one line). */
  nativeDesc?: string;
  /** What the WeChat browser copies before its guide opens, when a text says more than the link. */
  wechatCopy?: string;
  /** Whether a completed share asks the daily reward (a screen open without a login has nothing to ask); yes unless given. */
  reward?: boolean;
}

const CLOSED_SHEET: ShareSheetData = { title: '', desc: '', link: '', thumbUrl: '' };

/**
 * A screen's share action in each of the three settings: the native sheet in the shell, the share guide in the
 * WeChat browser (the reward then comes through WeChat's menu), the browser's share or a copy elsewhere. Every
 * completed share asks the daily reward. `overlays` is drawn by the screen; it owns the guide and the sheet.
 */
export function useShareAction() {
  const [guideOpen, setGuideOpen] = useState(false);
  const [sheet, setSheet] = useState<(ShareSheetData & { reward: boolean }) | null>(null);

  const share = async (request: ShareRequest): Promise<void> => {
    if (IS_NATIVE_SHELL) {
      setSheet({ title: request.title, desc: request.nativeDesc ?? request.text, link: request.nativeLink ?? request.link, thumbUrl: request.thumbUrl, reward: request.reward ?? true });
      return;
    }
    if (isWechatBrowser()) {
      try {
        await setClipboardData(request.wechatCopy ?? request.link);
      } catch {
        // The guide still shows the way to WeChat's menu, which shares the page itself.
      }
      setGuideOpen(true);
      return;
    }
    let outcome;
    try {
      outcome = await tryWebShare(request.title, request.text, request.link);
    } catch {
      return; // neither shared nor copied: there is nothing to reward
    }
    if (outcome === 'cancelled' || request.reward === false) return;
    await askShareReward('app');
  };

  const overlays = (
    <>
      <ShareGuide open={guideOpen} onClose={() => setGuideOpen(false)} />
      <WxShareSheet open={sheet !== null} data={sheet ?? CLOSED_SHEET} onClose={() => setSheet(null)} onShared={() => {
          if (sheet?.reward !== false) void askShareReward('app');
        }} />
    </>
  );

  return { share, overlays };
}
