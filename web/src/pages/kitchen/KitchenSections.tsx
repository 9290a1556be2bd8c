/*
 * Draws the lists under a kitchen's header and handles removing, liking and paging in them.
 * `KitchenSections` turns the kitchen code into a code or null per section, and that value decides
 * whether the section's paged list loads. The lists then pass through `empty`, which blanks them
 * when there is no kitchen, and are drawn inside `Section`, the shared frame with title, count and
 * owner buttons. A removal asks first, calls the service, and then reloads the affected list, so
 * the rows always come from the server's reply and are not edited locally.
 */
import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { Avatar } from '../../components/Avatar.tsx';
import { HandDrawnDivider } from '../../components/HandDrawnDivider.tsx';
import { PagedList } from '../../components/PagedList.tsx';
import { PhotoGrid, type GridPhoto } from '../../components/PhotoGrid.tsx';
import { RecipeRow, recipeDetailUrl } from '../../components/RecipeRow.tsx';
import { nicknameColorClass } from '../../domain/levels.ts';
import { previewImage } from '../../platform/image.ts';
import { showModal } from '../../platform/modal.ts';
import { navigateTo } from '../../platform/router.ts';
import { showToast } from '../../platform/toast.ts';
import { toggleFavorite, type RecipeBrief } from '../../services/catalogue.ts';
import { likePhoto, removePhoto } from '../../services/community.ts';
import { getKitchenFavorites, getKitchenFollows, getKitchenPhotos, getKitchenPractice, sectionShown, type FollowEntry, type Kitchen, type KitchenPhoto, type Paged, type RecipeRef } from '../../services/kitchen.ts';
import { hidePractice } from '../../services/member.ts';
import { nextBySkip, usePagedList, type FetchPage, type PagedListView } from '../../services/pagedList.ts';
import { PAGE_STEP, PHOTO_SHOW_CAP, countText, kitchenPageUrl, moreText, photoCapText, sectionTexts, type SectionKey } from './kitchenState.ts';
import { EyeIcon } from './EyeIcon.tsx';

/** Every recipe by id; undefined while the catalogue is still on its way. */
type Lookup = ReadonlyMap<string, RecipeBrief> | undefined;

/**
 * Adapts a service call of the form (code, take, skip) to the page fetcher that `usePagedList`
 * expects, so the four kitchen lists share one paging rule.
 */
function pageFetcher<T>(get: (kc: string, take: number, skip: number) => Promise<Paged<T>>): FetchPage<T, string> {
  return async (kc, at) => {
    // `at` is absent on the first page, and a position without a `skip` field is treated as the
    // start too; both ask from 0.
    const skip = at && 'skip' in at ? at.skip : 0;
    const reply = await get(kc, PAGE_STEP, skip);
    // A reply without a list counts as an empty page instead of throwing.
    const items = reply?.list ?? [];
    // The next position is worked out from the current one, the number of items that really
    // arrived and the page size asked for.
    return { items, total: reply?.total, next: nextBySkip(at, items.length, PAGE_STEP) };
  };
}

/** One section's paged list: loaded only while `kc` is given. */
function useSectionList<T>(get: (kc: string, take: number, skip: number) => Promise<Paged<T>>, kc: string | null) {
  // Built once so the options object keeps its identity across renders. The empty dependency list
  // also means the `get` of the first render stays in use; that holds here because the callers
  // pass fixed module functions. The kitchen code itself serves as the list's key.
  const options = useMemo(() => ({ fetchPage: pageFetcher(get), keyOf: (code: string) => code }), []);
  return usePagedList<T, string>(options, kc);
}

/** The row of a practised or favourite dish; a dish the catalogue no longer holds shows its id and does nothing. */
export function RefRow({ recipeId, lookup, onDelete }: { recipeId: string; lookup: Lookup; onDelete?: (id: string) => void }) {
  // Three outcomes follow from this: a found dish gets the full row, a dish absent from a loaded
  // catalogue gets the notice with its id, and while the catalogue is undefined a neutral "…"
  // stands in, so a dish is not declared gone too early.
  const recipe = lookup?.get(recipeId);
  // The pick control gives way while the row offers deletion.
  if (recipe) return <RecipeRow recipe={recipe} showPick={!onDelete} onDelete={onDelete} />;
  const missing = lookup !== undefined;
  return (
    <div class="recipe-row ref-row-missing">
      <div class="recipe-row-picture">
        <span class="recipe-row-glyph" aria-hidden="true">
          🍽️
        </span>
      </div>
      <div class="recipe-row-body">
        <span class="ref-row-name">{missing ? '这道菜已不在菜谱里' : '…'}</span>
        {missing ? <span class="ref-row-id">{recipeId}</span> : null}
      </div>
    </div>
  );
}

interface SectionProps {
  section: SectionKey;
  isOwner: boolean;
  /** The owner's wording: the own kitchen or the no-kitchen state. */
  ownWording: boolean;
  /**
   * Read through `sectionShown` to decide the eye's state and, for the owner, the `is-hidden`
   * style.
   */
  kitchen: Kitchen | undefined;
  total: number | undefined;
  deleteMode?: boolean;
  /**
   * The pencil appears only for an owner and only when this is given; the follows section passes
   * none and so has no delete mode.
   */
  onDeleteMode?: () => void;
  onToggle: (section: SectionKey) => void;
  children: ComponentChildren;
}

function Section({ section, isOwner, ownWording, kitchen, total, deleteMode, onDeleteMode, onToggle, children }: SectionProps) {
  // Labels are trimmed where they go into aria texts but drawn as they are in the heading.
  const texts = sectionTexts(section, ownWording);
  const shown = sectionShown(kitchen, section);
  return (
    <>
      <div class="kitchen-divider">
        <HandDrawnDivider fridgeColor />
      </div>
      <section class={`kitchen-section${isOwner && !shown ? ' is-hidden' : ''}`} aria-label={texts.label.trim()}>
        <div class="kitchen-section-head">
          <h2 class="section-title kitchen-section-title">
            <span class="kitchen-dot" aria-hidden="true" />
            {texts.label}
            {countText(total)}
          </h2>
          {isOwner && onDeleteMode ? (
            <button type="button" class={`icon-button${deleteMode ? ' on' : ''}`} aria-pressed={deleteMode} aria-label={`管理${texts.label.trim()}`} onClick={onDeleteMode}>
              ✏️
            </button>
          ) : null}
          {isOwner ? (
            <button type="button" class="icon-button kitchen-eye" aria-pressed={shown} aria-label={shown ? `${texts.label.trim()}：对其他人展示中` : `${texts.label.trim()}：已对其他人隐藏`} onClick={() => onToggle(section)}>
              <EyeIcon open={shown} />
            </button>
          ) : null}
        </div>
        {children}
      </section>
    </>
  );
}

export interface KitchenSectionsProps {
  kc: string;
  isOwner: boolean;
  loggedIn: boolean;
  kitchen: Kitchen | undefined;
  lookup: Lookup;
  onToggle: (section: SectionKey) => void;
}

/** Practised dishes, favourites, photos and follows, each paged on its own and shown to others as the owner says. */
export function KitchenSections({ kc, isOwner, loggedIn, kitchen, lookup, onToggle }: KitchenSectionsProps) {
  // The owner keeps seeing a section that is hidden from others, since its eye button is the way
  // to show it again. For a visitor a hidden section is left out altogether.
  const visible = (section: SectionKey) => isOwner || sectionShown(kitchen, section);
  // A visitor's lists wait for the kitchen, which says what is shown; nothing hidden is asked for.
  const listed = (section: SectionKey) => (kc && (isOwner || (kitchen !== undefined && visible(section))) ? kc : null);
  // The hooks run for all four sections on every render, whatever is visible, because hooks may
  // not be called conditionally; a null code is what keeps a section from loading.
  const practice = useSectionList<RecipeRef>(getKitchenPractice, listed('practice'));
  const favorites = useSectionList<RecipeRef>(getKitchenFavorites, listed('favorites'));
  const photos = useSectionList<KitchenPhoto>(getKitchenPhotos, listed('photos'));
  const follows = useSectionList<FollowEntry>(getKitchenFollows, listed('follows'));
  // Each section has its own delete mode, so turning it on for photos leaves the dish rows
  // unchanged.
  const [deleting, setDeleting] = useState<Record<'practice' | 'favorites' | 'photos', boolean>>({ practice: false, favorites: false, photos: false });
  const flip = (section: 'practice' | 'favorites' | 'photos') => setDeleting((d) => ({ ...d, [section]: !d[section] }));
  // Without a kitchen code the owner's wording is used even when `isOwner` is false.
  const ownWording = isOwner || !kc;
  const common = { isOwner, ownWording, kitchen, onToggle };
  const noKitchen = !kc;
  // With no kitchen the list gets a null code and has nothing to fetch. Forcing `loading` and
  // `hasMore` to false makes the section show its empty text rather than a wait or a "more"
  // button. The other fields, such as `remaining`, pass through unchanged.
  const empty = <T,>(list: PagedListView<T>) => (noKitchen ? { ...list, items: [], loading: false, hasMore: false } : list);

  // Runs in a fixed order: confirm, remove on the server, reload the list of that kind, then the
  // toast. The reload is not awaited, so the toast can appear before the row is gone.
  const removeRef = async (id: string, kind: 'practice' | 'favorites') => {
    const answer =
      kind === 'practice'
        ? await showModal({ title: '从「练过的菜」移除？', content: '只从列表移除，练菜次数不变' })
        : await showModal({ title: '取消收藏这道菜？', content: '取消后「收藏的菜」里不再显示' });
    if (!answer.confirm) return;
    try {
      if (kind === 'practice') await hidePractice(id);
      else await toggleFavorite(id);
    } catch {
      return; // both calls are silent: a failed removal says nothing
    }
    void (kind === 'practice' ? practice : favorites).reload();
    showToast({ title: kind === 'practice' ? '已移除' : '已取消收藏' });
  };

  const onLikePhoto = async (photo: GridPhoto) => {
    // Checked before any request, so a logged-out tap costs only a toast.
    if (!loggedIn) {
      showToast({ title: '登录后才能点赞哦' });
      return;
    }
    try {
      // The grid's photo id is converted because the community service is called with a number.
      await likePhoto(Number(photo.id));
      void photos.reload();
    } catch {
      // The request layer has shown its toast.
    }
  };

  // Same order as `removeRef`: a declined dialog or a failed call returns early, leaving list and
  // toast untouched.
  const onDeletePhoto = async (photo: GridPhoto) => {
    const answer = await showModal({ title: '删除这张晒图？', content: '删除后不可恢复' });
    if (!answer.confirm) return;
    try {
      await removePhoto(Number(photo.id));
    } catch {
      return;
    }
    void photos.reload();
    showToast({ title: '已删除' });
  };

  // Shared by the practised and favourite lists. The rows come from the blanked copy of `list`,
  // while `reloadable` supplies the real `loadMore`. Rows get a delete handler only for an owner
  // whose delete mode for this `kind` is on.
  const refList = (list: PagedListView<RecipeRef>, kind: 'practice' | 'favorites', reloadable: { loadMore: () => Promise<void> }) => {
    const texts = sectionTexts(kind, ownWording);
    return (
      <PagedList
        class="ref-rows"
        list={empty(list)}
        onMore={() => void reloadable.loadMore()}
        emptyText={texts.empty}
        moreText={(remaining) => moreText(remaining, texts.unit)}
        renderItem={(ref) => <RefRow key={ref.recipeId} recipeId={ref.recipeId} lookup={lookup} onDelete={isOwner && deleting[kind] ? (id) => void removeRef(id, kind) : undefined} />}
      />
    );
  };

  const photoList = empty(photos);
  // At the cap the "more" button goes away for good. The cap note then appears only if the total
  // exceeds what is loaded; when the two are equal, or the total is unknown and counts as 0,
  // neither is drawn.
  const photoCapped = photoList.items.length >= PHOTO_SHOW_CAP;
  const followTexts = sectionTexts('follows', ownWording);
  return (
    <>
      {visible('practice') ? (
        <Section section="practice" {...common} total={noKitchen ? 0 : practice.total} deleteMode={deleting.practice} onDeleteMode={() => flip('practice')}>
          {refList(practice, 'practice', practice)}
        </Section>
      ) : null}
      {visible('favorites') ? (
        <Section section="favorites" {...common} total={noKitchen ? 0 : favorites.total} deleteMode={deleting.favorites} onDeleteMode={() => flip('favorites')}>
          {refList(favorites, 'favorites', favorites)}
        </Section>
      ) : null}
      {visible('photos') ? (
        <Section section="photos" {...common} total={noKitchen ? 0 : photos.total} deleteMode={deleting.photos} onDeleteMode={() => flip('photos')}>
          {photoList.items.length > 0 ? (
            <PhotoGrid
              photos={photoList.items}
              showMember={false}
              canDelete={isOwner && deleting.photos}
              onDelete={(photo) => void onDeletePhoto(photo)}
              onLike={(photo) => void onLikePhoto(photo)}
              onPreview={(photo) => previewImage({ urls: [photo.url], current: 0 })}
              recipeOf={(photo) => {
                // A photo gets a dish link only if its recipe is in the loaded catalogue and has a
                // name; otherwise null leaves it without one, also while the catalogue is still
                // loading.
                const recipe = photo.recipeId ? lookup?.get(photo.recipeId) : undefined;
                return recipe?.name ? { id: recipe.id, name: recipe.name } : null;
              }}
              onRecipeClick={(recipe) => void navigateTo(recipeDetailUrl(recipe.id))}
            />
          ) : (
            <p class="paged-list-empty" role="status">
              {photoList.loading ? '加载中…' : sectionTexts('photos', ownWording).empty}
            </p>
          )}
          {photoCapped && (photoList.total ?? 0) > photoList.items.length ? (
            <p class="kitchen-cap">{photoCapText()}</p>
          ) : photoList.hasMore && !photoCapped ? (
            <button type="button" class="btn btn-block paged-list-more" aria-busy={photoList.loadingMore} onClick={() => !photoList.loadingMore && void photos.loadMore()}>
              {photoList.loadingMore ? '加载中…' : moreText(photoList.remaining, '张')}
            </button>
          ) : null}
        </Section>
      ) : null}
      {visible('follows') ? (
        <Section section="follows" {...common} total={noKitchen ? 0 : follows.total}>
          <PagedList
            class="follow-rows"
            list={empty(follows)}
            onMore={() => void follows.loadMore()}
            emptyText={followTexts.empty}
            moreText={(remaining) => moreText(remaining, followTexts.unit)}
            renderItem={(entry) => <FollowRow key={entry.member.kitchenCode} entry={entry} />}
          />
        </Section>
      ) : null}
    </>
  );
}

/**
 * The whole row is one button leading to the followed member's kitchen. A missing level colours
 * the name as level 1, and `filter(Boolean)` drops an empty colour class so no stray space ends up
 * in the attribute.
 */
function FollowRow({ entry }: { entry: FollowEntry }) {
  const { member } = entry;
  const open = () => void navigateTo(kitchenPageUrl(member.kitchenCode));
  return (
    <button type="button" class="row follow-row" onClick={open}>
      <Avatar avatar={member.avatar} seed={member.kitchenCode} size={40} />
      <span class={['follow-name', nicknameColorClass(member.level ?? 1)].filter(Boolean).join(' ')}>{member.nickname ? member.nickname : ''}</span>
      <span class="follow-arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
