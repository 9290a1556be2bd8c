/*
 * Shows the share options and runs the chosen one: the two WeChat targets go through the native
 * plugin, the third through the clipboard and the system share panel. A successful share closes
 * the sheet and then reports its target; a failed one leaves it open. Whether WeChat is installed
 * is asked on each opening and only controls a note, not which options can be tapped.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { setClipboardData } from '../platform/clipboard.ts';
import { isNativePlatform, systemShare, wechatShare } from '../platform/native.ts';
import { showToast } from '../platform/toast.ts';
import { useFocusTrap } from '../platform/focusTrap.ts';
import './ShareSheets.css';

export interface ShareSheetData {
  title: string;
  desc: string;
  link: string;
  /** May be empty. */
  thumbUrl: string;
}

export type ShareTarget = 'session' | 'timeline' | 'more';

/**
 * Looked up by error code or by error message; the sheet also takes thumb_required from here for
 * its own check.
 */
const NATIVE_SHARE_MESSAGES: Readonly<Record<string, string>> = {
  wechat_not_installed: '请先安装微信',
  wechat_api_init_failed: '微信初始化失败，请重试',
  thumb_failed: '分享封面处理失败，换一张图试试',
  link_required: '分享链接缺失',
  thumb_required: '发朋友圈需要一张封面图',
  send_req_failed: '拉起微信失败，请重试',
};
export const NATIVE_SHARE_FALLBACK = '微信分享失败，请稍后再试';
export const NO_WECHAT_SHARE_HERE = '当前环境不支持微信分享';

/** The message for a failed native share, by its `code`, else by its `message` when it has no code. */
export function nativeShareMessage(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // A code that is empty or not a string is passed over: { code: 5, message: 'link_required' }
  // still finds the link text.
  const key = typeof code === 'string' && code ? code : typeof message === 'string' ? message : '';
  return NATIVE_SHARE_MESSAGES[key] ?? NATIVE_SHARE_FALLBACK;
}

/**
 * Throws instead of showing anything, so that choose has one place for toasts. The message thrown
 * here is compared there, so both must use the same constant.
 */
async function shareToWechat(data: ShareSheetData, target: 'session' | 'timeline'): Promise<void> {
  if (!isNativePlatform()) throw new Error(NO_WECHAT_SHARE_HERE);
  const plugin = await wechatShare();
  // The scene number picks the destination: 1 for Moments, 0 for a friend or group.
  await plugin.share({ title: data.title, description: data.desc, link: data.link, thumbUrl: data.thumbUrl, scene: target === 'timeline' ? 1 : 0 });
}

const OPTIONS: readonly { target: ShareTarget; title: string; line: string }[] = [
  { target: 'session', title: '微信好友', line: '发给好友或群聊' },
  { target: 'timeline', title: '微信朋友圈', line: '发到我的朋友圈' },
  { target: 'more', title: '更多分享方式', line: '系统面板（微博 / 短信 / 其他 App）' },
];

/** The native shell's share sheet: WeChat friend, WeChat Moments and the system share sheet. */
export function WxShareSheet({
  open,
  data,
  onClose,
  onShared,
}: {
  open: boolean;
  data: ShareSheetData;
  onClose: () => void;
  onShared: (target: ShareTarget) => void;
}) {
  const [installed, setInstalled] = useState(false);
  // A ref and not state, because a second tap may come before a re-render and must see the new
  // value at once.
  const busy = useRef(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(open, dialogRef);

  useEffect(() => {
    // Starts each opening as not installed, so the note shows until the plugin says otherwise, and
    // stays if it never does.
    setInstalled(false);
    if (!open || !isNativePlatform()) return;
    // Stops a late answer from setting state after the sheet has closed or unmounted.
    let live = true;
    wechatShare()
      .then((plugin) => plugin.isInstalled())
      .then(
        (answer) => live && setInstalled(answer?.installed === true),
        () => undefined, // no answer: WeChat counts as not installed
      );
    return () => {
      live = false;
    };
  }, [open]);

  if (!open) return null;

  const choose = async (target: ShareTarget) => {
    if (busy.current) return;
    // Tested before busy is set, so this early return has nothing to reset.
    if (target === 'timeline' && !data.thumbUrl) {
      showToast({ title: NATIVE_SHARE_MESSAGES.thumb_required });
      return;
    }
    busy.current = true;
    try {
      if (target === 'more') {
        try {
          // Title, description and link go to the clipboard as three lines before the system panel
          // opens. If copying fails, the panel isn't opened either.
          await setClipboardData(`${data.title}\n${data.desc}\n${data.link}`);
          await systemShare({ title: data.title, text: data.desc, url: data.link, dialogTitle: '分享到' });
        } catch {
          return; // cancelled or refused: the sheet stays open, nothing is shown
        }
      } else {
        try {
          await shareToWechat(data, target);
        } catch (error) {
          // The unsupported-here text is already meant for display and is no key of the table, so
          // nativeShareMessage would turn it into the general fallback.
          showToast({ title: error instanceof Error && error.message === NO_WECHAT_SHARE_HERE ? NO_WECHAT_SHARE_HERE : nativeShareMessage(error) });
          return;
        }
      }
      // Reached only after success, since both inner catches return.
      onClose();
      onShared(target);
    } finally {
      // Runs on the early returns too, so the sheet can be used again after a failure.
      busy.current = false;
    }
  };

  return (
    <div class="share-sheet-mask" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={dialogRef} class="share-sheet" role="dialog" aria-modal="true" aria-labelledby="share-sheet-title">
        <h2 id="share-sheet-title" class="share-sheet-title">
          分享到微信
        </h2>
        {!installed ? <p class="share-sheet-note">设备未安装微信，可用下方「更多分享方式」</p> : null}
        <ul class="share-sheet-options">
          {OPTIONS.map((option) => (
            <li key={option.target}>
              <button type="button" class="share-sheet-option" onClick={() => void choose(option.target)}>
                <span class="share-sheet-option-title">{option.title}</span>
                <span class="share-sheet-option-line">{option.line}</span>
              </button>
            </li>
          ))}
        </ul>
        <button type="button" class="btn btn-block share-sheet-cancel" onClick={onClose}>
          取消
        </button>
      </div>
    </div>
  );
}
