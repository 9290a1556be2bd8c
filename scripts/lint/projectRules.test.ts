/*
 * Feeds short source strings to ESLint under made-up project paths and compares the ids of the
 * rules that report. The path decides which part of the configuration applies, so the same code
 * can be refused in one folder and allowed in another. Three tables hold sources that must be
 * refused, and the last holds near neighbours that must pass. Every expectation is an exact list,
 * so an extra report fails a case just as a missing one does.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The project's own rules in eslint.config.js (the layers, and one table each for storage keys and cache
 * lifetimes), run through ESLint itself on small sources placed (by file name only) where the rules apply: a rule
 * that stopped firing, or started firing where it must not, fails here.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  // lintText takes the source as a string and answers with one result for it; filePath serves to
  // select the configuration, and the sample is not written to disk.
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule id, such as a syntax error, comes through as its text, so a broken
  // sample shows its cause in the failed comparison.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the project’s lint rules', () => {
  // These rows cover the forms a dependency can take: a value import, a type-only import and a
  // direct re-export. The type import counts too, although it leaves nothing in the running code.
  it.each([
    ['domain importing a service', 'web/src/domain/picks.ts', "import { fetchRecipes } from '../services/catalogue.ts';\nexport { fetchRecipes };\n"],
    ['domain importing a platform type', 'web/src/domain/picks.ts', "import type { HttpRequest } from '../platform/http.ts';\nexport type Asked = HttpRequest;\n"],
    ['domain importing a component', 'web/src/domain/picks.ts', "import { TopBar } from '../components/TopBar.tsx';\nexport { TopBar };\n"],
    ['domain importing the app', 'web/src/domain/picks.ts', "import { ROUTES } from '../app/routes.ts';\nexport { ROUTES };\n"],
    ['domain re-exporting a service', 'web/src/domain/picks.ts', "export { fetchRecipes } from '../services/catalogue.ts';\n"],
  ])('%s is refused', async (_, file, code) => {
    expect(await rulesBroken(file, code)).toEqual(['no-restricted-imports']);
  });

  // Each row names its own rule because three of them share the work. A bare name such as
  // localStorage is caught as a global, the same object reached through window, document or
  // globalThis as a property, and the native package as an import.
  it.each([
    ['localStorage', 'web/src/pages/today/index.tsx', "export const stored = localStorage.getItem('k');\n", 'no-restricted-globals'],
    ['sessionStorage', 'web/src/components/Card.tsx', "export const seen = sessionStorage.length;\n", 'no-restricted-globals'],
    ['history', 'web/src/pages/mine/index.tsx', 'export const back = () => history.back();\n', 'no-restricted-globals'],
    ['location', 'web/src/pages/webview/index.tsx', "export const leave = (url: string) => location.replace(url);\n", 'no-restricted-globals'],
    ['navigator', 'web/src/components/Share.tsx', "export const share = () => navigator.share({ title: '灶火坊' });\n", 'no-restricted-globals'],
    ['window.history', 'web/src/components/Back.tsx', 'export const back = () => window.history.back();\n', 'no-restricted-properties'],
    ['window.localStorage', 'web/src/pages/index/index.tsx', "export const stored = window.localStorage.getItem('x');\n", 'no-restricted-properties'],
    ['document.location', 'web/src/pages/index/index.tsx', 'export const here = document.location.href;\n', 'no-restricted-properties'],
    ['globalThis.navigator', 'web/src/components/Copy.tsx', 'export const lang = globalThis.navigator.language;\n', 'no-restricted-properties'],
    ['the native shell', 'web/src/components/Share.tsx', "import { Share } from '@capacitor/share';\nexport { Share };\n", 'no-restricted-imports'],
  ])('a screen touching %s is refused', async (_, file, code, rule) => {
    expect(await rulesBroken(file, code)).toEqual([rule]);
  });

  // The key rows show that neither the zao_ prefix nor a plain string literal is needed for a
  // refusal: 'today:shop:checked' and a template starting with zao_cache_ are both reported.
  it.each([
    ['a storage key written in a service', 'web/src/services/token.ts', "export const TOKEN_KEY = 'zao_token';\n"],
    ['a storage key without the zao_ prefix', 'web/src/services/todayMenu.ts', "export const KEY = 'today:shop:checked';\n"],
    ['a storage key built in a template', 'web/src/app/theme.ts', 'export const key = (id: string) => `zao_cache_${id}`;\n'],
    ['a lifetime written in a screen', 'web/src/pages/mine/index.tsx', "export const options = { ttl: 30_000 };\n"],
  ])('%s is refused: keys and lifetimes have one table each', async (_, file, code) => {
    // Keys and lifetimes are reported under the same rule id, so the row's title is what tells
    // which of the two failed.
    expect(await rulesBroken(file, code)).toEqual(['no-restricted-syntax']);
  });

  // Several rows mirror a refused one with just the path or the value changed.
  // localStorage.getItem('k') is refused in pages/today/index.tsx but passes in services/token.ts,
  // and history.back() passes in platform/router.ts. A ttl of 30_000 is refused on the mine page,
  // while one read from CACHE_LIFETIMES_MS is accepted there.
  it.each([
    ['the storage key table', 'web/src/services/storageKeys.ts', "export const KEYS = { token: 'zao_token' };\n"],
    ['the lifetime table', 'web/src/services/cacheLifetimes.ts', 'export const LIFETIMES = { me: 30_000 };\n'],
    ['a lifetime taken from the table', 'web/src/pages/mine/index.tsx', "import { CACHE_LIFETIMES_MS } from '../../services/cacheLifetimes.ts';\nexport const options = { ttl: CACHE_LIFETIMES_MS.meOnMine };\n"],
    ['domain importing domain', 'web/src/domain/picks.ts', "import { fnv1a } from './dailyPicks.ts';\nexport { fnv1a };\n"],
    ['a service reading storage', 'web/src/services/token.ts', "export const stored = localStorage.getItem('k');\n"],
    ['the framework moving history', 'web/src/platform/router.ts', 'export const back = () => history.back();\n'],
    ['a screen test setting up storage', 'web/src/pages/today/index.test.tsx', "localStorage.setItem('zao_token', 't');\n"],
    ['a screen using the framework', 'web/src/pages/mine/index.tsx', "import { getStorage } from '../../platform/storage.ts';\nimport { STORAGE_KEYS } from '../../services/storageKeys.ts';\nexport const stored = getStorage(STORAGE_KEYS.token);\n"],
  ])('%s is allowed', async (_, file, code) => {
    // An empty list means no rule at all reported, so these samples must also satisfy the rest of
    // the configuration.
    expect(await rulesBroken(file, code)).toEqual([]);
  });
});
