/*
 * Runs buildNutrientTable over a small made-up reference and checks both what it builds and what
 * it refuses. The four rows of that reference differ in which figures are null, and the cases lean
 * on those gaps, so changing a row can turn a derived energy or a refusal into something else.
 */
import { describe, expect, it } from 'vitest';
import { buildNutrientTable, REFERENCE_TITLE, type ReferenceFood } from './nutrient-table.ts';

const food = (code: string, kcal: number | null, protein: number | null, fat: number | null, carb: number | null): ReferenceFood => ({
  code,
  name: `food ${code}`,
  kcal,
  protein,
  fat,
  carb,
});

/**
 * Row 2 lacks energy but has fat, so its energy can be derived; row 3 has energy but no fat; row 4
 * has neither, the combination that ends in a refusal.
 */
const reference = [
  food('1', 139, 13.1, 8.6, 2.4),
  food('2', null, 0, 99.9, 0),
  food('3', 18, 1.9, null, 3.8),
  food('4', null, 14.6, null, null),
];

describe('buildNutrientTable', () => {
  it('keeps our names, their order and aliases, with the figures of the chosen reference food', () => {
    const table = buildNutrientTable(reference, [['鸡蛋', '1', ['鸡子']], ['紫背天葵', '3']]);
    expect(Object.keys(table)).toEqual(['鸡蛋', '紫背天葵']);
    expect(table['鸡蛋']).toEqual({ kcal: 139, p: 13.1, f: 8.6, c: 2.4, alias: ['鸡子'], src: REFERENCE_TITLE });
  });

  it('leaves an unknown figure out instead of writing 0', () => {
    const entry = buildNutrientTable(reference, [['紫背天葵', '3']])['紫背天葵'];
    expect(entry).not.toHaveProperty('f');
    expect(entry.c).toBe(3.8);
  });

  it('derives a missing energy from the macronutrients and says so', () => {
    const entry = buildNutrientTable(reference, [['植物油', '2']])['植物油'];
    // 0 × 4 + 99.9 × 9 + 0 × 4 gives 899.1, which rounds to 899.
    expect(entry.kcal).toBe(899);
    expect(entry.src).toContain('折算');
  });

  it('takes figures of its own where the reference has none to give', () => {
    const water = { kcal: 0, p: 0, f: 0, c: 0, src: '饮用水' };
    expect(buildNutrientTable(reference, [['清水', water, ['温水']]])['清水']).toEqual({ ...water, alias: ['温水'] });
  });

  it.each<[string, Parameters<typeof buildNutrientTable>[1], string]>([
    ['an unknown code', [['鸡蛋', '99']], 'no food 99'],
    ['a name given twice', [['鸡蛋', '1'], ['鸡蛋', '3']], 'listed twice'],
    ['an alias that is a name', [['鸡蛋', '1', ['植物油']], ['植物油', '2']], 'also a name'],
    ['an alias of two entries', [['鸡蛋', '1', ['蛋']], ['鸭蛋', '3', ['蛋']]], 'already belongs to 鸡蛋'],
    ['a food without any energy', [['蜂王浆', '4']], 'gives no energy'],
  ])('refuses %s', (_, sources, message) => {
    // A string given to toThrow need only occur somewhere in the message, so a case names its own
    // problem and not the heading and count around it.
    expect(() => buildNutrientTable(reference, sources)).toThrow(message);
  });
});
