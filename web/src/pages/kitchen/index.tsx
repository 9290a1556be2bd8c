/*
 * Shows one member's kitchen and adds the editing controls when the viewer's own code equals the
 * kitchen's. The code comes from the address or else from the viewer's member record, and it keys
 * the kitchen query and the issues that feed the head, the share block and the sections. Edits,
 * follows and likes call a service and then fetch the kitchen again instead of patching it
 * locally, so the screen follows the server's answer. While an upload waits for review the page
 * polls, and while it is the front page it also sets the document title and the WeChat card.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { PageShell } from '../../app/PageShell.tsx';
import { DEFAULT_SHARE_IMAGE, setDynamicPageTitle } from '../../app/pageSeo.ts';
import { useTheme } from '../../app/theme.ts';
import { useContactQr } from '../../components/ContactQr.tsx';
import { KitchenPhotoPanel } from '../../components/KitchenPhotoPanel.tsx';
import { useShareAction } from '../../components/useShareAction.tsx';
import { currentAddress } from '../../platform/pageAddress.ts';
import { usePageEntry, usePageShow, usePageStack } from '../../platform/PageStack.tsx';
import type { PageProps } from '../../platform/router.ts';
import { showToast } from '../../platform/toast.ts';
import { useQuery } from '../../services/cache.ts';
import { CACHE_LIFETIMES_MS } from '../../services/cacheLifetimes.ts';
import { fetchRecipes, type RecipeBrief } from '../../services/catalogue.ts';
import { getKitchen, likeKitchen, resetKitchenCover, sectionShown, toggleKitchenFollow, updateKitchen, type KitchenUpdate } from '../../services/kitchen.ts';
import { getMe, MEMBER_CACHE_KEYS, updateMe } from '../../services/member.ts';
import { getToken } from '../../services/token.ts';
import type { MemberImageResult } from '../../services/upload.ts';
import { isWechatBrowser, setWxShare } from '../../services/wxShare.ts';
import { KitchenHead } from './KitchenHead.tsx';
import { KitchenSections } from './KitchenSections.tsx';
import { ShareBlock, useShareIssues } from './ShareBlock.tsx';
import { SECTION_FIELDS, UPLOADED_TOAST_MS, issueNoOf, kitchenCodeOf, kitchenShareLink, sharePayload, type SectionKey } from './kitchenState.ts';
import { useReviewPolling } from './useReviewPolling.ts';
import { useSingleFlight } from './useSingleFlight.ts';
import './kitchen.css';

/** The query of the browser address, read once when the page opens. */
const pageSearch = () => {
  // `new URL` throws on an address that is not absolute; with an empty query the route params are
  // all that is left to read.
  try {
    return new URL(currentAddress()).search;
  } catch {
    return '';
  }
};

/** 厨房: one member's kitchen; the owner's own doubles as its editor. */
export default function KitchenPage({ params }: PageProps) {
  // `usePageShow` below turns this on when a token has appeared since, for instance after a login
  // on another page.
  const [loggedIn, setLoggedIn] = useState(() => getToken() !== '');
  const { theme } = useTheme();
  // A null key means no query runs, so a visitor without a login sends no member request.
  const me = useQuery(loggedIn ? MEMBER_CACHE_KEYS.me : null, getMe, { ttl: CACHE_LIFETIMES_MS.me });
  // The address names the kitchen once, when the page opens; without one it is the viewer's own.
  const [asked] = useState(() => kitchenCodeOf(pageSearch(), params, undefined));
  // Kept from the first render: it is just the starting point for the issues, and later steps to
  // other issues do not change it.
  const [initialNo] = useState(() => issueNoOf(pageSearch(), params));
  // Empty until the member record arrives. On the viewer's own tab `kc` then changes from empty to
  // the code, which starts the queries below.
  const ownCode = loggedIn ? (me.data?.kitchenCode ?? '') : '';
  const kc = asked || ownCode;
  // False while the member record is loading, so owner controls appear only once ownership is
  // known. The check for an empty `kc` keeps two empty codes from counting as a match.
  const isOwner = loggedIn && me.data !== undefined && kc !== '' && kc === me.data.kitchenCode;

  // The answer depends on the theme, so the theme is part of the key; otherwise a switch could
  // show the kitchen kept for the other theme.
  const kitchenQuery = useQuery(kc ? `kitchen:${kc}:${theme}` : null, () => getKitchen(kc, theme), { ttl: CACHE_LIFETIMES_MS.kitchen });
  const kitchen = kc ? kitchenQuery.data : undefined;
  // A kept kitchen shows at once, and every showing of the page asks again: what the owner hid since is gone then.
  usePageShow(() => {
    if (getToken()) setLoggedIn(true);
    if (kc) void kitchenQuery.refresh();
  });
  const recipes = useQuery('recipes:all:brief', () => fetchRecipes({ fields: 'brief' }), { ttl: CACHE_LIFETIMES_MS.recipesAllBrief });
  // Stays undefined until the catalogue has loaded, which lets the sections tell "not loaded yet"
  // from "no longer in the catalogue".
  const lookup = useMemo(() => (recipes.data ? new Map<string, RecipeBrief>((recipes.data.list ?? []).map((r) => [r.id, r])) : undefined), [recipes.data]);
  const shares = useShareIssues(kc, initialNo);
  const { share, overlays: shareOverlays } = useShareAction();
  const contact = useContactQr(kc, isOwner);
  const [photosOpen, setPhotosOpen] = useState(false);

  // Each guard lets one run through at a time and drops taps meanwhile. Saves share one guard,
  // while a like can still go out during a follow.
  const saving = useSingleFlight();
  const following = useSingleFlight();
  const liking = useSingleFlight();
  const reloadKitchen = () => void kitchenQuery.refresh();

  // The refetch is not awaited, so the toast reports the save alone, whatever becomes of the
  // refetch.
  const saveField = (fields: KitchenUpdate, done: string) =>
    saving(async () => {
      try {
        await updateKitchen(fields);
        reloadKitchen();
        showToast({ title: done, icon: 'success' });
      } catch {
        showToast({ title: '保存失败' });
      }
    });

  const toggleSection = (section: SectionKey) =>
    saving(async () => {
      // Worked out from the loaded kitchen: if the photos are shown now, `next` is false and the
      // body is `{ showPhotos: false }`.
      const next = !sectionShown(kitchen, section);
      try {
        await updateKitchen({ [SECTION_FIELDS[section]]: next });
        reloadKitchen();
        showToast({ title: next ? '已对其他人展示这个区块' : '已对其他人隐藏这个区块', icon: 'success' });
      } catch {
        showToast({ title: '操作失败' });
      }
    });

  const saveNickname = (nickname: string) =>
    saving(async () => {
      try {
        await updateMe({ nickname });
        // The nickname is held in the member record and in the kitchen, so both are fetched again.
        void me.refresh();
        reloadKitchen();
        showToast({ title: '昵称已更新', icon: 'success' });
      } catch {
        showToast({ title: '保存失败' });
      }
    });

  const toggleOpen = () => {
    // Without a loaded kitchen there is no current value to reverse, so nothing is sent.
    if (!kitchen) return;
    void saveField({ kitchenOpen: !kitchen.open }, kitchen.open ? '已关闭对外展示' : '已开启对外展示');
  };

  const onFollow = () => {
    // Reads the token at the moment of the tap rather than the `loggedIn` state of the last
    // render.
    if (!getToken()) {
      showToast({ title: '登录后才能关注哦' });
      return;
    }
    void following(async () => {
      try {
        await toggleKitchenFollow(kc);
        // Awaited, unlike after a save: the guard stays taken until the new state is on screen.
        // The call is a toggle, so a second tap on the old button would undo the first.
        await kitchenQuery.refresh();
      } catch {
        // The request layer has shown its toast.
      }
    });
  };

  const onLike = () => {
    if (!getToken()) {
      showToast({ title: '登录后才能点赞哦' });
      return;
    }
    void liking(async () => {
      try {
        await likeKitchen(kc);
        await kitchenQuery.refresh();
      } catch {
        // The request layer has shown its toast.
      }
    });
  };

  // Any status other than `pass` gets the message that the picture is under review.
  const uploadedToast = (result: MemberImageResult, done: string) =>
    showToast({ title: result.status === 'pass' ? done : '审核中，通过后才会展示给大家', duration: UPLOADED_TOAST_MS });

  // All three conditions must hold, so the panel also disappears if the viewer stops being the
  // owner while `photosOpen` is still true.
  const photoPanel = photosOpen && isOwner && kitchen ? (
    <KitchenPhotoPanel
      avatar={kitchen.avatar ?? ''}
      coverUrl={kitchen.kitchenCoverUrl ?? ''}
      hasCustomCover={Boolean(kitchen.kitchenCoverUrl)}
      avatarPending={kitchen.pending?.avatar === true}
      coverPending={kitchen.pending?.cover === true}
      theme={theme}
      onAvatarUploaded={(result) => {
        void me.refresh();
        reloadKitchen();
        uploadedToast(result, '头像已更新');
      }}
      onPresetPicked={(value) =>
        void (async () => {
          try {
            await updateMe({ avatar: value });
            void me.refresh();
            reloadKitchen();
            showToast({ title: '头像已更新', icon: 'success' });
          } catch {
            showToast({ title: '保存失败' });
          }
        })()
      }
      onCoverUploaded={(result) => {
        // The cover is read from the kitchen alone, so unlike after an avatar change the member
        // record is not fetched again.
        reloadKitchen();
        uploadedToast(result, '背景图已更新');
      }}
      onResetCover={() =>
        void saving(async () => {
          try {
            await resetKitchenCover(theme);
            reloadKitchen();
            showToast({ title: '已恢复默认背景', icon: 'success' });
          } catch {
            showToast({ title: '操作失败' });
          }
        })
      }
      onClose={() => setPhotosOpen(false)}
    />
  ) : null;

  // Review polling: while an avatar, a cover or a picture of the shown issue waits for the machine review.
  const waiting = kitchen?.pending?.avatar === true || kitchen?.pending?.cover === true || (shares.shownIssue?.photos ?? []).some((p) => p.status === 'pending');
  // The waiting picture may belong to the kitchen or to an issue, so both are fetched; `waiting`
  // turns false once the answers hold nothing pending.
  useReviewPolling(waiting, () => {
    reloadKitchen();
    shares.refreshAll();
  });

  // Title and WeChat card: set again whenever what they show changes and each time the page comes to the front.
  const stack = usePageStack();
  const entry = usePageEntry();
  // A null entry means the page is not inside a stack and counts as the front page. Otherwise just
  // the last entry of the stack does.
  const onTop = entry === null || stack[stack.length - 1] === entry;
  useEffect(() => {
    const name = kitchen?.kitchenName ?? '';
    // A page lower in the stack must not overwrite the title of the one above it, and without a
    // name there is nothing to set yet.
    if (!onTop || !name) return;
    setDynamicPageTitle('/kitchen', name);
    // `||` rather than `??`, so an empty bio or image also gets its fallback.
    setWxShare({ title: `灶火坊 · ${name}`, desc: kitchen?.kitchenBio || '来看看 TA 的厨房', link: kitchenShareLink(kc, shares.shownNo), imgUrl: kitchen?.shareImage || DEFAULT_SHARE_IMAGE });
  }, [kitchen?.kitchenName, kitchen?.kitchenBio, kitchen?.shareImage, kc, shares.shownNo, onTop]);

  const onShareClick = () => {
    const payload = sharePayload(kitchen, shares.shownIssue, shares.shownNo, kc, theme);
    // The WeChat card gets a default picture, while `share` below receives the payload's own
    // thumb, even when that is empty.
    const picture = payload.thumb || DEFAULT_SHARE_IMAGE;
    // Replaces the general kitchen card set by the effect above with one built from the issue on
    // screen.
    if (isWechatBrowser()) setWxShare({ title: payload.title, desc: payload.desc, link: payload.url, imgUrl: picture });
    void share({ title: payload.title, text: payload.desc, link: payload.url, thumbUrl: payload.thumb, wechatCopy: `${payload.title}\n${payload.url}`, reward: getToken() !== '' });
  };

  // A kitchen that has not loaded, or does not exist for this viewer, is not closed: the share
  // block is rendered then as well.
  const closed = kitchen !== undefined && kitchen.open === false;
  // The sections stand outside the closed check, so a closed kitchen still shows those it allows;
  // they are left out in any issue view other than `current`.
  return (
    <PageShell>
      <div class="kitchen-page">
        <KitchenHead
          kc={kc}
          kitchen={kitchen}
          isOwner={isOwner}
          theme={theme}
          onSaveName={(name) => void saveField({ kitchenName: name }, '厨房名已更新')}
          onSaveNickname={(nickname) => void saveNickname(nickname)}
          onSaveBio={(bio) => void saveField({ kitchenBio: bio }, '简介已更新')}
          onOpenPhotos={() => setPhotosOpen(true)}
          onFollow={onFollow}
          onLike={onLike}
          onToggleOpen={toggleOpen}
        />
        {closed ? (
          <p class="kitchen-closed">主人关闭了对外展示</p>
        ) : (
          <ShareBlock kc={kc} isOwner={isOwner} loggedIn={loggedIn} shares={shares} onContact={() => void contact.onContactClick()} onShare={onShareClick} />
        )}
        {shares.view === 'current' ? <KitchenSections kc={kc} isOwner={isOwner} loggedIn={loggedIn} kitchen={kitchen} lookup={lookup} onToggle={(section) => void toggleSection(section)} /> : null}
      </div>
      {photoPanel}
      {contact.overlays}
      {shareOverlays}
    </PageShell>
  );
}
