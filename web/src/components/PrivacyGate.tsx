/*
 * Renders a modal card asking for consent and ends through one callback for either answer.
 * Declining shows a toast and stores nothing; agreeing writes a flag to storage. onFinish carries
 * no argument, so the owner cannot tell from it which answer was given. The policy links go
 * through the app router to the webview page, and the card itself stays mounted until its owner
 * removes it.
 */
import { useId, useRef } from 'preact/hooks';
import { useTexts } from '../app/texts.ts';
import { navigateTo } from '../platform/router.ts';
import { setStorage } from '../platform/storage.ts';
import { showToast } from '../platform/toast.ts';
import { useFocusTrap } from '../platform/focusTrap.ts';
import { STORAGE_KEYS } from '../services/constants.ts';
import { LOGO_SRC } from './TopBar.tsx';
import './PrivacyGate.css';

/**
 * Encoding keeps the whole target inside the one url parameter: "a?b=1&c=2" becomes
 * "a%3Fb%3D1%26c%3D2", where a bare & would start a second parameter.
 */
export const webviewUrl = (target: string) => `/pages/webview/index?url=${encodeURIComponent(target)}`;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The consent card over the screen: the two policy links, "不同意" and "同意". */
export function PrivacyGate({ onFinish }: { onFinish: () => void }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(true, dialogRef);
  const gate = useTexts().privacyGate;
  const titleId = useId();
  // Returns a handler bound to one target. preventDefault stops the browser from following the
  // href itself, which would load the page outside the router.
  const open = (target: string) => (event: Event) => {
    event.preventDefault();
    void navigateTo(webviewUrl(target));
  };
  const decline = () => {
    showToast({ title: '不同意将无法使用' });
    onFinish();
  };
  // onFinish sits after the try block, so the card finishes even when the write throws.
  const agree = () => {
    try {
      setStorage(STORAGE_KEYS.privacyGate, true);
    } catch {
      // The consent is only recorded, never read back; a refused write leaves the member's choice intact.
    }
    onFinish();
  };
  return (
    <div class="privacy-gate">
      <div ref={dialogRef} class="privacy-gate-card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <img class="privacy-gate-logo" src={LOGO_SRC} alt="" width={56} height={56} />
        <h2 id={titleId} class="privacy-gate-title">
          {text(gate?.title)}
        </h2>
        <p class="privacy-gate-body">
          {text(gate?.body)}
          <a href={webviewUrl(text(gate?.termsUrl))} onClick={open(text(gate?.termsUrl))}>
            《用户协议》
          </a>
          和
          <a href={webviewUrl(text(gate?.privacyUrl))} onClick={open(text(gate?.privacyUrl))}>
            《隐私政策》
          </a>
          {text(gate?.tail)}
        </p>
        <p class="privacy-gate-sub">{text(gate?.sub)}</p>
        <div class="privacy-gate-actions">
          <button type="button" class="btn" onClick={decline}>
            不同意
          </button>
          <button type="button" class="btn btn-primary" onClick={agree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}
