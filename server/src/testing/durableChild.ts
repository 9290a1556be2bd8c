/**
 * A service process for the durability test: the real service on the data folder (and member store) its
 * environment names, with test recipes in its content, listening on a free port of the app origin. It prints one
 * JSON line with its address (and, when ZAO_DURABLE_MEMBERS is set, that many new members' tokens) once it
 * answers requests, and then runs until it is killed.
 */
import { buildApp } from '../buildApp.ts';
import { loadSettings } from '../settings.ts';
import { createMember } from '../store/members.ts';
import { createSession } from '../store/sessions.ts';
import { insertTestRecipes, testRecipe } from './content.ts';
import { TEST_SECRETS } from './service.ts';

const RECIPES = (process.env.ZAO_DURABLE_RECIPES ?? '').split(',').filter(Boolean);

const settings = loadSettings();
const service = await buildApp({ ...settings, ports: { app: 0, site: 0, cdn: 0, login: 0 } }, { secrets: TEST_SECRETS, log: () => {} });
insertTestRecipes(service, RECIPES.map((id) => testRecipe(id)));
const tokens: string[] = [];
for (let i = 0; i < Number(process.env.ZAO_DURABLE_MEMBERS ?? 0); i++) {
  const member = await createMember(service.ctx.store, {}, service.ctx.now());
  tokens.push(await createSession(service.ctx.store, member.id, service.ctx.now()));
}
const addresses = await service.listen();
process.stdout.write(`${JSON.stringify({ app: addresses.app, tokens })}\n`);
