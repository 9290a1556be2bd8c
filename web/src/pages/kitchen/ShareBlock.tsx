/*
 * Shows a kitchen's numbered share issues, one at a time or as a list, and lets the owner publish,
 * edit and delete them. `useShareIssues` holds the selection, view and edit mode along with the
 * cached queries, and the caller passes its result to `ShareBlock` as `shares`; the block itself
 * keeps only the open editor. Control runs one way: a tap changes the selected number or the view,
 * that changes the query keys, and the matching data is loaded. After a change on the server the
 * handlers refresh or invalidate those queries rather than patching the data.
 */
import { useMemo, useState } from 'preact/hooks';
import { PagedList } from '../../components/PagedList.tsx';
import { SharePanel, type EditedIssue } from '../../components/SharePanel.tsx';
import { likeText } from '../../components/PhotoGrid.tsx';
import type { EditedPhoto } from '../../domain/shareDraft.ts';
import { previewImage } from '../../platform/image.ts';
import { showModal } from '../../platform/modal.ts';
import { showToast } from '../../platform/toast.ts';
import { invalidateAndBroadcast, useQuery } from '../../services/cache.ts';
import { CACHE_LIFETIMES_MS } from '../../services/cacheLifetimes.ts';
import {
  deleteShare,
  deleteSharePhoto,
  getShareIssue,
  getShareIssues,
  getShareSummary,
  likeSharePhoto,
  type ShareIssue,
  type ShareIssueRow,
  type SharePhoto,
} from '../../services/kitchen.ts';
import { nextBySkip, usePagedList, type FetchPage } from '../../services/pagedList.ts';
import { PAGE_STEP } from './kitchenState.ts';
import { useSingleFlight } from './useSingleFlight.ts';

/**
 * Null means the panel is closed. Only the edit form carries an issue and photos, so checking
 * `mode` is required before reading them.
 */
type Editor = { mode: 'create' } | { mode: 'edit'; issue: EditedIssue; photos: EditedPhoto[] } | null;

/**
 * Defined at module level, so its identity never changes between renders.
 */
const fetchIssuePage: FetchPage<ShareIssueRow, string> = async (kc, at) => {
  // The first page has no position and starts at 0.
  const skip = at && 'skip' in at ? at.skip : 0;
  const reply = await getShareIssues(kc, PAGE_STEP, skip);
  const items = reply?.list ?? [];
  return { items, total: reply?.total, next: nextBySkip(at, items.length, PAGE_STEP) };
};

/**
 * The share issues of a kitchen as the screen keeps them: the summary, the shown issue (the selected one, else the
 * newest), the list of all issues, the view and the owner's edit mode.
 */
export function useShareIssues(kc: string, initialNo: number) {
  // 0 or less means "no choice made", which lets the newest issue show. `initialNo` counts for the
  // first render only; a later change of the argument does not move the selection.
  const [selectedNo, setSelectedNo] = useState(initialNo);
  const [view, setView] = useState<'current' | 'all'>('current');
  const [editMode, setEditMode] = useState(false);
  // A null key stands for an empty kitchen code, so no summary is asked for.
  const summary = useQuery(kc ? `shares:sum:${kc}` : null, () => getShareSummary(kc), { ttl: CACHE_LIFETIMES_MS.kitchen });
  // With nothing selected and a newest issue 7 this gives 7; with 3 selected it gives 3 whatever
  // the summary says. Until the summary arrives, or when there is no issue, it is 0 and the issue
  // query below stays off.
  const shownNo = selectedNo > 0 ? selectedNo : (summary.data?.latest?.no ?? 0);
  // The number is part of the key, so moving from issue 7 to 6 switches to another cache entry
  // instead of overwriting the first.
  const issue = useQuery(kc && shownNo > 0 ? `shares:${kc}:${shownNo}` : null, () => getShareIssue(kc, shownNo), { ttl: CACHE_LIFETIMES_MS.kitchen });
  const listOptions = useMemo(() => ({ fetchPage: fetchIssuePage, keyOf: (code: string) => code }), []);
  // The full list is loaded only while it is the current view.
  const list = usePagedList(listOptions, kc && view === 'all' ? kc : null);
  // A query with no issue to show still holds the last reply; an issue counts only for the number shown.
  const shownIssue = shownNo > 0 && issue.data && (issue.data.no === undefined || issue.data.no === shownNo) ? issue.data : undefined;

  // Kept issues of this kitchen go too: an issue selected next (after an edit) must not show from an old copy.
  const refreshAll = () => {
    // An empty code would otherwise build keys that belong to no kitchen.
    if (!kc) return;
    // The summary key has `sum` ahead of the code and so does not begin with `shares:${kc}:`; it
    // needs its own call. It must go as well, because it supplies the total and the newest number.
    invalidateAndBroadcast(`shares:sum:${kc}`);
    invalidateAndBroadcast(`shares:${kc}:`);
    // In the single-issue view the list has a null code, so there is nothing to reload.
    if (view === 'all') void list.reload();
  };

  return { selectedNo, setSelectedNo, shownNo, view, setView, editMode, setEditMode, summary, issue, shownIssue, list, refreshAll };
}

/**
 * Derived from the hook, so a field added to its return value reaches the components without a
 * second declaration.
 */
export type ShareIssuesState = ReturnType<typeof useShareIssues>;

/** One issue's pictures with their numbers, names, likes and notes. */
export function ShareGrid({ issue, onDelete, onLike }: { issue: ShareIssue; onDelete?: (photo: SharePhoto) => void; onLike: (photo: SharePhoto) => void }) {
  const photos = issue.photos ?? [];
  // An issue without pictures draws nothing, not even its title and introduction.
  if (photos.length === 0) return null;
  // Kept in the same order as the cells, so index `i` opens the preview on the tapped picture and
  // the others can be paged from there.
  const urls = photos.map((p) => p.url);
  return (
    <div class="share-grid">
      {issue.title || issue.intro ? (
        <div class="share-grid-head">
          {issue.title ? <h3 class="share-grid-title">{issue.title}</h3> : null}
          {issue.intro ? <p class="share-grid-intro">{issue.intro}</p> : null}
        </div>
      ) : null}
      <ul class="share-cells">
        {photos.map((photo, i) => (
          <li key={photo.id} class="share-cell">
            <div class="share-cell-picture">
              <button type="button" class="share-cell-open" aria-label={`查看第 ${photo.no} 张大图`} onClick={() => previewImage({ urls, current: i })}>
                <img src={photo.url} alt={photo.name || ''} loading="lazy" decoding="async" />
              </button>
              {photo.status === 'pending' ? <span class="share-cell-pending">审核中</span> : null}
              {onDelete ? (
                <button type="button" class="photo-delete" aria-label={`删除第 ${photo.no} 张`} onClick={() => onDelete(photo)}>
                  🗑
                </button>
              ) : null}
            </div>
            <div class="share-cell-meta">
              <span class="share-cell-name">
                {photo.no}. {photo.name}
              </span>
              <button type="button" class={`photo-like${photo.liked ? ' on' : ''}`} aria-pressed={photo.liked === true} aria-label={`点赞 ${photo.likes ?? 0}`} onClick={() => onLike(photo)}>
                {likeText(photo)}
              </button>
            </div>
            {photo.intro ? <p class="share-cell-intro">{photo.intro}</p> : null}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The list of all issues; in the owner's edit mode each row also deletes and edits. */
export function ShareIssueList({
  list,
  onOpen,
  onDelete,
  onEdit,
}: {
  list: ShareIssuesState['list'];
  onOpen: (row: ShareIssueRow) => void;
  /**
   * Leaving out `onDelete` or `onEdit` removes that button from the rows; `ShareBlock` passes them
   * only to an owner in edit mode.
   */
  onDelete?: (row: ShareIssueRow) => void;
  onEdit?: (row: ShareIssueRow) => void;
}) {
  return (
    <PagedList
      class="issue-rows"
      list={list}
      onMore={() => void list.loadMore()}
      emptyText="还没有发布过私家美食"
      moreText={(remaining) => `加载更多（还有 ${remaining ?? 0} 期）`}
      renderItem={(row) => (
        <div key={row.id} class="issue-row">
          <button type="button" class="issue-row-open" onClick={() => onOpen(row)}>
            {row.cover?.url ? <img class="issue-row-picture" src={row.cover.url} alt="" loading="lazy" /> : <span class="issue-row-picture" aria-hidden="true" />}
            <span class="issue-row-texts">
              <span class="issue-row-date">{row.date}</span>
              <span class="issue-row-name">{row.cover?.name || row.title || `第 ${row.no} 期`}</span>
              <span class="issue-row-no">第 {row.no} 期</span>
            </span>
          </button>
          {onDelete ? (
            <button type="button" class="icon-button" aria-label={`删除第 ${row.no} 期`} onClick={() => onDelete(row)}>
              🗑
            </button>
          ) : null}
          {onEdit ? (
            <button type="button" class="icon-button" aria-label={`编辑第 ${row.no} 期`} onClick={() => onEdit(row)}>
              ✏️
            </button>
          ) : null}
        </div>
      )}
    />
  );
}

export interface ShareBlockProps {
  kc: string;
  isOwner: boolean;
  loggedIn: boolean;
  /**
   * Owned by the caller, so the selection and view do not depend on this component's own state.
   */
  shares: ShareIssuesState;
  onContact: () => void;
  onShare: () => void;
}

/** "私家美食": one issue at a time with its neighbours, or the list of all; the owner publishes, edits and deletes. */
export function ShareBlock({ kc, isOwner, loggedIn, shares, onContact, onShare }: ShareBlockProps) {
  const { shownNo, view, editMode, summary, shownIssue, list } = shares;
  // Kept apart from `editMode`: that flag reveals the edit and delete buttons, while this opens
  // the panel.
  const [editor, setEditor] = useState<Editor>(null);
  const liking = useSingleFlight();

  // Used by the list rows and by the previous and next buttons. Edit mode ends with every move, so
  // delete buttons do not carry over to another issue. From issue 5 the neighbours are simply 4
  // and 6; `canPrev` and `canNext` of the shown issue decide whether the buttons work.
  const select = (no: number) => {
    shares.setSelectedNo(no);
    shares.setView('current');
    shares.setEditMode(false);
  };

  // Deletes a whole issue from the list. Nothing changes on screen if the dialog is declined or
  // the call fails.
  const removeIssue = async (row: ShareIssueRow) => {
    const answer = await showModal({ title: `删除第 ${row.no} 期？`, content: '整期的图都会一起删除，不可恢复' });
    if (!answer.confirm) return;
    try {
      await deleteShare(row.id);
    } catch {
      return;
    }
    // If the deleted issue was the selected one, its number would point at nothing. Going back to
    // 0 hands the choice to the summary: with 4 selected and 7 the newest, deleting 4 leads to 7.
    if (shares.selectedNo === row.no) shares.setSelectedNo(0);
    shares.refreshAll();
    showToast({ title: '已删除这一期' });
  };

  const removePhoto = async (photo: SharePhoto) => {
    const answer = await showModal({ title: '删除这张图？', content: '删除后不可恢复' });
    if (!answer.confirm) return;
    try {
      await deleteSharePhoto(photo.id);
    } catch {
      return;
    }
    // The issue stays selected, so re-reading it is enough to drop the picture; the summary is
    // read again with it. Neither is awaited before the toast.
    void shares.issue.refresh();
    void shares.summary.refresh();
    showToast({ title: '已删除' });
  };

  // A list row has only a cover, so the complete issue is fetched before the editor opens, and a
  // failure leaves the editor closed. Absent texts become empty strings, giving the panel plain
  // values to edit, and the number is taken from the row.
  const editIssue = async (row: ShareIssueRow) => {
    let issue: ShareIssue;
    try {
      issue = await getShareIssue(kc, row.no);
    } catch {
      showToast({ title: '打不开这一期' });
      return;
    }
    setEditor({
      mode: 'edit',
      issue: { id: issue.id ?? 0, no: row.no, title: issue.title ?? '', intro: issue.intro ?? '' },
      photos: (issue.photos ?? []).map((p) => ({ id: p.id, url: p.url, name: p.name ?? '', intro: p.intro ?? '' })),
    });
  };

  const likePhoto = async (photo: SharePhoto) => {
    if (!loggedIn) {
      showToast({ title: '登录后才能点赞哦' });
      return;
    }
    // The like and the re-read of the issue run as one unit inside `liking`, so the unit ends only
    // after the new count has been asked for and the refresh has settled.
    await liking(async () => {
      try {
        await likeSharePhoto(photo.id);
        await shares.issue.refresh();
      } catch {
        // The request layer has shown its toast.
      }
    });
  };

  // Called by the panel with the number of the saved issue, which becomes the shown one.
  // `refreshAll` still sees the view of the render that created it, so after an edit begun in the
  // list, that list is reloaded too, even though `setView('current')` was called just before.
  const editorDone = (no: number) => {
    const wasEditing = editor?.mode === 'edit';
    setEditor(null);
    shares.setView('current');
    if (wasEditing) shares.setEditMode(false);
    shares.setSelectedNo(no);
    shares.refreshAll();
  };

  // Used only for the count in the heading of the list view, which is left out at 0.
  const total = summary.data?.total ?? 0;
  return (
    <section class="share-block" aria-label="私家美食">
      <div class="share-block-head">
        <h2 class="section-title kitchen-section-title">
          <span class="kitchen-dot" aria-hidden="true" />
          私家美食
          {view === 'all' && total > 0 ? <span class="share-block-count">（共 {total} 期）</span> : null}
          {view === 'current' && shownNo > 0 ? <span class="share-block-count">（第 {shownNo} 期）</span> : null}
        </h2>
        {view === 'current' && shownIssue?.date ? <span class="share-block-date">{shownIssue.date}</span> : null}
        {view === 'current' && shownIssue?.updatedAt ? <span class="share-block-edited">已编辑</span> : null}
        <span class="share-block-tools">
          {isOwner && view === 'all' ? (
            <button type="button" class={`icon-button${editMode ? ' on' : ''}`} aria-pressed={editMode} aria-label="编辑各期" onClick={() => shares.setEditMode(!editMode)}>
              ✏️
            </button>
          ) : null}
          {isOwner && view === 'current' ? (
            <button type="button" class="btn btn-primary share-publish" onClick={() => setEditor({ mode: 'create' })}>
              📷 发布
            </button>
          ) : null}
          {view === 'current' ? (
            <button type="button" class="btn share-contact" onClick={onContact}>
              📞 联系我
            </button>
          ) : null}
        </span>
      </div>
      {shownNo > 0 && view === 'current' ? (
        <nav class="share-nav" aria-label="翻看各期">
          <button type="button" class="btn" disabled={!shownIssue?.canPrev} onClick={() => select(shownNo - 1)}>
            上一期
          </button>
          <button
            type="button"
            class="btn"
            onClick={() => {
              // Edit mode is switched off on the way to the list, so the owner has to turn it on
              // again there before rows can be deleted or edited.
              shares.setView('all');
              shares.setEditMode(false);
            }}
          >
            全部
          </button>
          <button type="button" class="btn" disabled={!shownIssue?.canNext} onClick={() => select(shownNo + 1)}>
            下一期
          </button>
          {isOwner ? (
            <button type="button" class={`icon-button${editMode ? ' on' : ''}`} aria-pressed={editMode} aria-label="编辑这一期的图" onClick={() => shares.setEditMode(!editMode)}>
              ✏️
            </button>
          ) : null}
          <button type="button" class="icon-button" aria-label="分享这一期" onClick={onShare}>
            🔗
          </button>
        </nav>
      ) : null}
      {view === 'all' ? (
        <ShareIssueList
          list={list}
          onOpen={(row) => select(row.no)}
          onDelete={isOwner && editMode ? (row) => void removeIssue(row) : undefined}
          onEdit={isOwner && editMode ? (row) => void editIssue(row) : undefined}
        />
      ) : shownIssue ? (
        <ShareGrid issue={shownIssue} onDelete={isOwner && editMode ? (photo) => void removePhoto(photo) : undefined} onLike={(photo) => void likePhoto(photo)} />
      ) : (
        <p class="kitchen-empty">还没有发布过私家美食</p>
      )}
      {editor ? (
        <SharePanel
          mode={editor.mode}
          issue={editor.mode === 'edit' ? editor.issue : undefined}
          photos={editor.mode === 'edit' ? editor.photos : undefined}
          onClose={() => setEditor(null)}
          onDone={editorDone}
        />
      ) : null}
    </section>
  );
}
