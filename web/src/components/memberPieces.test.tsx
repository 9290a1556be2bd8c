/*
 * Pins down what three small display components draw and which callbacks they fire: the avatar,
 * the level badge and the photo grid. The tests render them directly with no mocked modules and
 * read the resulting DOM, so exact texts, class names and accessible labels are part of what is
 * fixed here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Avatar } from './Avatar.tsx';
import { LevelBadge } from './LevelBadge.tsx';
import { PhotoGrid, type GridPhoto } from './PhotoGrid.tsx';

// Removes the rendered tree after each test; otherwise the screen queries would also find elements
// of earlier ones.
afterEach(cleanup);

/**
 * Builds a valid photo in which given fields replace the defaults. The merge is shallow: passing a
 * member replaces the whole author, not just some of its fields.
 */
const photo = (fields: Partial<GridPhoto> = {}): GridPhoto => ({
  id: 1,
  url: 'http://cdn.test/p1.jpg',
  likes: 0,
  liked: false,
  member: { id: 13, nickname: '小王', level: 4 },
  ...fields,
});

describe('Avatar', () => {
  it('draws the preset over the stored avatar, at the given size', () => {
    const { container } = render(<Avatar avatar="zodiac:dog" preset="/p.png" size={84} />);
    const img = container.querySelector('img')!;
    // Both sources are given, so the exact match shows that the preset wins.
    expect(img.getAttribute('src')).toBe('/p.png');
    expect((container.firstElementChild as HTMLElement).style.width).toBe('84px');
  });

  it('is a button only when it has an action', () => {
    const onClick = vi.fn();
    const { container, rerender } = render(<Avatar seed={13} />);
    expect(container.querySelector('button')).toBeNull();
    // With neither avatar nor preset the picture follows from the seed, and 13 must keep giving
    // the ox.
    expect(container.querySelector('img')!.getAttribute('src')).toContain('zodiac_ox');
    // Same avatar, now with an action: only the onClick prop makes the difference.
    rerender(<Avatar seed={13} onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('LevelBadge', () => {
  // Levels 2 and 3 sit on either side of the gold limit: 2 stays plain and 3 is gold. The last row
  // also shows that showLv puts "Lv.3 " before the name.
  it.each<[number, boolean, string, boolean]>([
    [5, false, '美食家 🏅', true],
    [2, false, '下厨', false],
    [3, true, 'Lv.3 中厨', true],
  ])('level %s (Lv %s) reads "%s"', (level, showLv, text, gold) => {
    const { container } = render(<LevelBadge level={level} showLv={showLv} className="extra" />);
    const badge = container.firstElementChild!;
    expect(badge.textContent).toBe(text);
    expect(badge.classList.contains('lv-color')).toBe(gold);
    // A class passed in must be added to the badge's own classes, not replace them.
    expect(badge.classList.contains('extra')).toBe(true);
  });
});

describe('PhotoGrid', () => {
  it('shows nothing for an empty list', () => {
    const { container } = render(<PhotoGrid photos={[]} />);
    expect(container.innerHTML).toBe('');
  });

  // A count of 0 is left out, which leaves the heart and a trailing space; 12 reads "♡ 12". The
  // filled heart depends on liked, not on the count.
  it.each<[Partial<GridPhoto>, string, boolean]>([
    [{ likes: 0, liked: false }, '♡ ', false],
    [{ likes: 12, liked: false }, '♡ 12', false],
    [{ likes: 3, liked: true }, '♥ 3', true],
  ])('like control for %o', (fields, text, on) => {
    const { container } = render(<PhotoGrid photos={[photo(fields)]} />);
    const like = container.querySelector('.photo-like')!;
    expect(like.textContent).toBe(text);
    // Attributes are strings, so the expected boolean becomes "true" or "false" before comparing.
    expect(like.getAttribute('aria-pressed')).toBe(String(on));
  });

  // The same level 4 gives different results: the badge is already gold while the nickname isn't
  // coloured yet.
  it('gives a level-4 author a gold badge and a plain nickname', () => {
    const { container } = render(<PhotoGrid photos={[photo()]} />);
    expect(container.querySelector('.level-badge')!.classList.contains('lv-color')).toBe(true);
    expect(container.querySelector('.photo-nickname')!.classList.contains('lv-color')).toBe(false);
    expect(container.querySelector('.photo-nickname')!.textContent).toBe('小王');
  });

  it('routes each tap to its own action, and deleting does not open the preview', () => {
    const actions = { onPreview: vi.fn(), onLike: vi.fn(), onDelete: vi.fn(), onMemberClick: vi.fn(), onRecipeClick: vi.fn() };
    const shown = photo({ caption: '第一次做' });
    render(<PhotoGrid photos={[shown]} {...actions} canDelete={(p) => p.id === 1} recipeOf={() => ({ id: 'r1', name: '番茄炒蛋' })} />);
    // Delete has to be tapped first: the check that no preview opened holds only until the preview
    // itself is tapped below.
    fireEvent.click(screen.getByRole('button', { name: '删除晒图' }));
    expect(actions.onDelete).toHaveBeenCalledWith(shown);
    expect(actions.onPreview).not.toHaveBeenCalled();
    // The caption is part of the button's label, so the photo needs one to be found this way.
    fireEvent.click(screen.getByRole('button', { name: '查看大图：第一次做' }));
    expect(actions.onPreview).toHaveBeenCalledWith(shown);
    fireEvent.click(screen.getByRole('button', { name: '番茄炒蛋' }));
    expect(actions.onRecipeClick).toHaveBeenCalledWith({ id: 'r1', name: '番茄炒蛋' });
    // Avatar and nickname are separate buttons for the same action, hence the two calls expected.
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    fireEvent.click(screen.getByRole('button', { name: '小王' }));
    expect(actions.onMemberClick).toHaveBeenCalledTimes(2);
    // The label names the count even at 0, although the visible text omits it.
    fireEvent.click(screen.getByRole('button', { name: '点赞 0' }));
    expect(actions.onLike).toHaveBeenCalledWith(shown);
    expect(screen.getByText('第一次做')).toBeTruthy();
  });

  // Deleting needs both a handler and permission; each row takes one away. Here canDelete is a
  // plain boolean, while the test above passes a function.
  it.each<[string, Partial<Parameters<typeof PhotoGrid>[0]>]>([
    ['without onDelete', { canDelete: true }],
    ['when canDelete says no', { canDelete: false, onDelete: () => undefined }],
  ])('offers no delete %s', (_name, props) => {
    render(<PhotoGrid photos={[photo()]} {...props} />);
    expect(screen.queryByRole('button', { name: '删除晒图' })).toBeNull();
  });

  // The meta line goes only when author and like control are both off. Each rerender passes a full
  // new set of props, so switches left out return to their defaults: the second render has the
  // like control back, and the third has the author back without a badge.
  it('leaves the meta line out when nothing asks for it, and the author out with showMember off', () => {
    const { container, rerender } = render(<PhotoGrid photos={[photo()]} showMember={false} showLike={false} />);
    expect(container.querySelector('.photo-meta')).toBeNull();
    rerender(<PhotoGrid photos={[photo()]} showMember={false} />);
    expect(container.querySelector('.photo-author')).toBeNull();
    rerender(<PhotoGrid photos={[photo()]} showLevel={false} />);
    expect(container.querySelector('.level-badge')).toBeNull();
  });
});
