import { useRef, useState } from 'preact/hooks';
import { hideLoading, showLoading } from '../platform/loading.ts';
import { showModal } from '../platform/modal.ts';
import { photoAlbum } from '../platform/native.ts';
import { pickImage } from '../platform/imagePicker.ts';
import { showToast } from '../platform/toast.ts';
import { IS_NATIVE_SHELL } from '../services/constants.ts';
import { deleteMyContactQr, getKitchenContactQr, getMyContactQr } from '../services/kitchen.ts';
import { errText, uploadMemberImage, type MemberImageKind } from '../services/upload.ts';
import { isWechatBrowser } from '../services/wxShare.ts';
import { ModalPanel } from './ModalPanel.tsx';
import { toastReviewWait, toastUploadFailure } from './uploadFeedback.ts';
import './kitchenPanels.css';

/** The owner's code as the kitchen screen keeps it while the panel is open. */
export interface ContactQrState {
  /** Empty when there is none. */
  url: string;
  pending: boolean;
}

export const CONTACT_QR_KIND = 'contact_qr' satisfies MemberImageKind;
export const QR_ALBUM_NAME = '灶火坊';
export const SAVED_TOAST_MS = 2500;
export const qrFileName = (now: number = Date.now()): string => `zaozao-qr-${now}`;

/** Where the popup runs decides how a visitor keeps the code. */
export type QrSetting = 'native' | 'wechat' | 'browser';

export function qrSetting(): QrSetting {
  if (IS_NATIVE_SHELL) return 'native';
  return isWechatBrowser() ? 'wechat' : 'browser';
}

/** Saves the code into the album "灶火坊" of the phone, making the album the first time. */
export async function saveQrToAlbum(url: string, now: number = Date.now()): Promise<void> {
  const album = await photoAlbum();
  const find = async () => (await album.getAlbums()).albums.find((a) => a.name === QR_ALBUM_NAME)?.identifier;
  let identifier = await find();
  if (!identifier) {
    try {
      await album.createAlbum({ name: QR_ALBUM_NAME });
    } catch {
      // Perhaps it exists by now (made elsewhere); the second listing decides.
    }
    identifier = await find();
  }
  if (!identifier) throw new Error('无法创建相册，保存失败');
  await album.savePhoto({ path: url, albumIdentifier: identifier, fileName: qrFileName(now) });
}

/**
 * A browser keeps the code as a download. The picture lives on the CDN's origin, where a link's download name is
 * ignored, so its bytes are fetched and offered from memory.
 */
export async function downloadQr(url: string, now: number = Date.now()): Promise<void> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`下载失败（${reply.status}）`);
  const blob = await reply.blob();
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = `${qrFileName(now)}.${blob.type === 'image/png' ? 'png' : 'jpg'}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is not needed after this turn.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

/** The owner's panel: the code as it stands, upload or replace it, delete it. */
export function ContactQrPanel({ url, pending, onChanged, onClose }: ContactQrState & { onChanged: (next: ContactQrState) => void; onClose: () => void }) {
  const busy = useRef(false);
  const [, setBusy] = useState(false);
  const hold = (on: boolean) => {
    busy.current = on;
    setBusy(on);
  };

  const upload = async () => {
    if (busy.current) return;
    if (pending) {
      toastReviewWait();
      return;
    }
    hold(true);
    try {
      const picked = await pickImage();
      showLoading({ title: '上传中…' });
      let result;
      try {
        result = await uploadMemberImage(picked, CONTACT_QR_KIND);
      } finally {
        hideLoading();
      }
      const waiting = result.status === 'pending';
      onChanged({ url: result.url ?? '', pending: waiting });
      showToast({ title: waiting ? '已提交，审核中' : '已上传', icon: 'success' });
    } catch (error) {
      toastUploadFailure(error, '上传失败');
    } finally {
      hold(false);
    }
  };

  const remove = async () => {
    if (busy.current) return;
    const answer = await showModal({ title: '删除联系二维码', content: '删除后客人将看不到「联系我」，确定删除？' });
    if (!answer.confirm || busy.current) return;
    hold(true);
    try {
      await deleteMyContactQr();
      onChanged({ url: '', pending: false });
      showToast({ title: '已删除', icon: 'success' });
    } catch (error) {
      showToast({ title: errText(error, '删除失败') });
    } finally {
      hold(false);
    }
  };

  return (
    <ModalPanel title="联系我" onClose={onClose}>
      <div class="qr-picture">
        {url ? <img src={url} alt="联系二维码" /> : <p class="qr-empty">{pending ? '⏳ 审核中…' : '还没有上传二维码'}</p>}
      </div>
      <p class="kitchen-panel-tip">上传你的微信二维码，客人在你的厨房点「联系我」就能扫码加你。</p>
      <div class="login-card-actions">
        <button type="button" class="btn" aria-disabled={pending} onClick={() => void upload()}>
          {url ? '换一张' : '上传二维码'}
        </button>
        {url ? (
          <button type="button" class="btn btn-danger" onClick={() => void remove()}>
            删除
          </button>
        ) : null}
      </div>
      <button type="button" class="btn btn-primary btn-block" onClick={onClose}>
        完成
      </button>
    </ModalPanel>
  );
}

/** What a visitor sees: the code, how to use it here, and a way to keep it where there is one. */
export function ContactQrPopup({ url, onClose, setting = qrSetting() }: { url: string; onClose: () => void; setting?: QrSetting }) {
  const save = async () => {
    try {
      if (setting === 'native') {
        await saveQrToAlbum(url);
        showToast({ title: '已保存到相册，去微信扫一扫', duration: SAVED_TOAST_MS });
      } else {
        await downloadQr(url);
      }
    } catch (error) {
      showToast({ title: errText(error, '保存失败') });
    }
  };
  return (
    <ModalPanel title="联系厨师" onClose={onClose}>
      <div class="qr-picture">
        <img src={url} alt="厨师的联系二维码" />
      </div>
      {setting === 'wechat' ? <p class="kitchen-panel-tip">长按二维码，识别并添加厨师微信</p> : null}
      {setting === 'native' ? (
        <button type="button" class="btn btn-primary btn-block" onClick={() => void save()}>
          保存到相册
        </button>
      ) : null}
      {setting === 'browser' ? (
        <button type="button" class="btn btn-primary btn-block" onClick={() => void save()}>
          下载二维码
        </button>
      ) : null}
      <button type="button" class="btn btn-block" onClick={onClose}>
        关闭
      </button>
    </ModalPanel>
  );
}

/**
 * The "📞 联系我" action of a kitchen: the owner's panel (loaded first; not silent) or a visitor's popup. The
 * popup never shows while the owner's panel is open.
 */
export function useContactQr(kc: string, isOwner: boolean) {
  const [own, setOwn] = useState<ContactQrState | null>(null);
  const [visitorUrl, setVisitorUrl] = useState('');

  const onContactClick = async () => {
    if (isOwner) {
      try {
        const reply = await getMyContactQr();
        setOwn({ url: reply?.url ?? '', pending: reply?.pending === true });
      } catch {
        showToast({ title: '加载失败' });
      }
      return;
    }
    if (!kc) return;
    try {
      const reply = await getKitchenContactQr(kc);
      if (reply?.ok && reply.url) setVisitorUrl(reply.url);
      else showToast({ title: 'TA 还没有上传联系二维码' });
    } catch {
      showToast({ title: '加载失败' });
    }
  };

  const overlays = own ? (
    <ContactQrPanel url={own.url} pending={own.pending} onChanged={setOwn} onClose={() => setOwn(null)} />
  ) : visitorUrl ? (
    <ContactQrPopup url={visitorUrl} onClose={() => setVisitorUrl('')} />
  ) : null;

  return { onContactClick, overlays };
}
