/*
 * Turns the operator's command line into calls on the member store. The arguments are split into
 * positionals and options, the first two positionals choose the command, and its input is checked
 * before the store is called to write. Bad input is thrown as a `UsageError` from wherever it is
 * noticed and caught in one place, which prints the reason and sets the exit status. Other errors
 * pass through to the caller.
 */
import type { Store } from '../store/store.ts';
import { ANON_ID_PATTERN, FEEDBACK_STATUSES, type FeedbackStatus } from '../domain/feedback.ts';
import { answerFeedback, feedbackForOperator, publishBroadcast } from '../store/siteMessages.ts';

const PRODUCT = 'zao';
const TITLE_MAX = 60;
const TEXT_MAX = 2000;

export const ADMIN_USAGE = `usage: npm run admin -- <command>
  feedback list [--all]                                  unanswered feedback (--all: every one), newest first
  feedback answer <id> <reply> [--status approved|rejected|pending]
                                                         answer a feedback; the member sees it on reopening the panel
  broadcast publish <title> [--body <text>] [--to <member id>]
                                                         a broadcast for every member, or for one member`;

/** Splits arguments into positionals and --name value options (a flag without value is "true"). */
function parse(args: readonly string[]): { positional: string[]; options: Record<string, string> } {
  // A flag takes the next word as its value unless that word starts with `--`. So `feedback answer
  // 12 Thanks --status approved` gives the positionals feedback, answer, 12, Thanks and the option
  // status = approved. `feedback list --all` ends after the flag, so all = "true"; a flag placed
  // before the command would take the command's first word as its value. A repeated option keeps
  // its last value.
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const next = args[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        options[arg.slice(2)] = next;
        i++;
      } else options[arg.slice(2)] = 'true';
    } else positional.push(arg);
  }
  return { positional, options };
}

/**
 * Marks a refusal meant for the operator, so that the catch in `runAdmin` can tell it from a
 * failure of the store.
 */
class UsageError extends Error {}

/**
 * Trims first and measures afterwards, so surrounding blanks don't count: a title of exactly 60
 * characters passes and 61 is refused. Length is in UTF-16 units, so an emoji usually counts as
 * two or more.
 */
function text(value: string | undefined, what: string, max: number): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') throw new UsageError(`${what} is missing`);
  if (trimmed.length > max) throw new UsageError(`${what} is longer than ${max} characters`);
  return trimmed;
}

/**
 * The operator's commands against the service's own store: answer feedback, publish a broadcast. Prints through
 * `print`; the exit status is 0 on success, 1 for a refused command (with the reason and the usage), 2 for an
 * unknown one.
 */
export async function runAdmin(args: readonly string[], store: Store, now: number, print: (line: string) => void): Promise<number> {
  const { positional, options } = parse(args);
  const [area, action, ...rest] = positional;
  try {
    if (area === 'feedback' && action === 'list') {
      const rows = await feedbackForOperator(store, options.all === 'true', 200);
      if (rows.length === 0) print('no feedback');
      for (const r of rows) {
        print(`#${r.id}  ${r.createdAt}  ${r.type}  ${r.status}${r.reply ? '  (answered)' : ''}  member ${r.anonId || '-'}${r.contact ? `  contact ${r.contact}` : ''}`);
        // Runs of whitespace, line breaks included, become one space, so a member's text stays on
        // one output line.
        print(`    ${r.content.replace(/\s+/g, ' ')}`);
        if (r.reply) print(`    reply: ${r.reply}`);
      }
      return 0;
    }
    if (area === 'feedback' && action === 'answer') {
      const id = Number(rest[0]);
      // A missing id becomes NaN and an empty one 0; both are refused here, as are fractions and
      // negative numbers.
      if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError('feedback id is missing or not a number');
      const reply = text(rest[1], 'reply', TEXT_MAX);
      const status = options.status ?? null;
      if (status !== null && !FEEDBACK_STATUSES.includes(status as FeedbackStatus)) throw new UsageError(`status must be one of ${FEEDBACK_STATUSES.join(', ')}`);
      // A falsy result is reported as an unknown id and ends with status 1, like the other
      // refusals.
      if (!(await answerFeedback(store, id, reply, status as FeedbackStatus | null, now))) throw new UsageError(`no feedback #${id}`);
      print(`answered feedback #${id}`);
      return 0;
    }
    if (area === 'broadcast' && action === 'publish') {
      const title = text(rest[0], 'title', TITLE_MAX);
      // Leaving out `--body` publishes an empty body, but a body given as blanks is refused by
      // `text`.
      const body = options.body === undefined ? '' : text(options.body, 'body', TEXT_MAX);
      const to = options.to ?? '';
      if (to !== '' && !ANON_ID_PATTERN.test(to)) throw new UsageError('--to takes a member id');
      const id = await publishBroadcast(store, PRODUCT, title, body, to, now);
      print(`published broadcast #${id}${to ? ` to member ${to}` : ' to everyone'}`);
      return 0;
    }
  } catch (error) {
    // A store failure is rethrown, so it isn't reported as a mistake in the command; the `finally`
    // in the calling script still closes the store.
    if (!(error instanceof UsageError)) throw error;
    print(`refused: ${error.message}`);
    print(ADMIN_USAGE);
    return 1;
  }
  // Reached when no area and action pair matched, which includes a call without arguments.
  print(ADMIN_USAGE);
  return 2;
}
