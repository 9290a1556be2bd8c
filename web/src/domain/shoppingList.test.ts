import { describe, expect, it } from 'vitest';
import { buildShoppingList } from './shoppingList.ts';

describe('buildShoppingList', () => {
  it('merges names across recipes and side dishes, keeping every amount in order', () => {
    const list = buildShoppingList([
      { ingredients: ['鸡蛋2个', '生抽1勺', '葱花适量'], sideDish: { ingredients: ['鸡蛋', '小葱花少许'] } },
      { ingredients: [{ name: '鸡蛋', amount: '3个' }, '土豆2个', '生抽1勺'] },
    ]);
    expect(list.items).toEqual([
      { name: '鸡蛋', amounts: ['2个', '3个'] },
      { name: '小葱花', amounts: ['少许'] },
      { name: '土豆', amounts: ['2个'] },
    ]);
    expect(list.seasonings).toEqual([
      { name: '生抽', amounts: ['1勺', '1勺'] },
      { name: '葱花', amounts: ['适量'] },
    ]);
  });

  it('skips recipes and lists that are missing or malformed', () => {
    const malformed = [null, {}, { ingredients: null, sideDish: null }, { ingredients: '鸡蛋2个' }] as never[];
    expect(buildShoppingList(malformed)).toEqual({ items: [], seasonings: [] });
  });
});
