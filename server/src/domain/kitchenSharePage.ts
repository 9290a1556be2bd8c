import { BRAND_NAME } from '../../../web/src/domain/recipeDetail.ts';
import { escapeHtml, FORWARD_SCRIPT, missingSharePage, PAGE_STYLE, shareCardHead } from './recipeSharePage.ts';

/**
 * The small HTML page behind a kitchen's share link (`/k/{kc}/`, optionally `?no=` an issue): the card a
 * link-preview crawler reads without running script, and the shared forwarding script that takes a person on to
 * the kitchen screen. It uses the recipe page's escaping, style, script and policy; every member text is escaped.
 */

export interface KitchenSharePageInput {
  kitchenCode: string;
  kitchenName: string;
  nickname: string;
  bio: string;
  /** The issue number the link names (0 for none); the kitchen screen shows it to whoever may see it. */
  no: number;
  /** That issue, when an anonymous visitor may see it: its texts make the card. */
  issue?: { no: number; title: string; intro: string };
  /** Signed address of the card's picture; "" for the app's icon. */
  image: string;
  appOrigin: string;
}

/** The kitchen as the share texts name it: its name, else the owner's nickname and "的厨房". */
export const kitchenLabel = (kitchenName: string, nickname: string) => kitchenName || `${nickname}的厨房`;

/** The kitchen screen a share link leads to; the code and number were checked, and are encoded all the same. */
export function kitchenScreenPath(kc: string, no?: number): string {
  return `/kitchen?kc=${encodeURIComponent(kc)}${no ? `&no=${encodeURIComponent(String(no))}` : ''}`;
}

export function kitchenShareLink(appOrigin: string, kc: string, no?: number): string {
  return `${appOrigin}/k/${encodeURIComponent(kc)}/${no ? `?no=${encodeURIComponent(String(no))}` : ''}`;
}

/** Title and description as the app's own share card words them. */
function cardTexts({ kitchenName, nickname, bio, issue }: KitchenSharePageInput): { title: string; description: string } {
  const label = kitchenLabel(kitchenName, nickname);
  if (issue) {
    return {
      title: `我的私家美食第${issue.no}期${issue.title ? ` ${issue.title}` : ''}——${label}`,
      description: issue.intro || issue.title || label,
    };
  }
  return { title: `${BRAND_NAME} · ${label}`, description: bio || '来看看 TA 的厨房' };
}

export function kitchenSharePage(input: KitchenSharePageInput): string {
  const { title, description } = cardTexts(input);
  const heading = kitchenLabel(input.kitchenName, input.nickname);
  const shareUrl = kitchenShareLink(input.appOrigin, input.kitchenCode, input.no);
  const picture = input.image || `${input.appOrigin}/icon-512.png`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
${shareCardHead({ title, description, type: 'profile', picture, shareUrl })}
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
<img src="${escapeHtml(picture)}" alt="${escapeHtml(heading)}">
<h1>${escapeHtml(heading)}</h1>
${input.issue ? `<p>${escapeHtml(title)}</p>\n` : ''}<p>${escapeHtml(description)}</p>
<a id="open-app" href="${escapeHtml(kitchenScreenPath(input.kitchenCode, input.no))}">去厨房看看</a>
</main>
<script>${FORWARD_SCRIPT}</script>
</body>
</html>
`;
}

/** The page for an unknown or malformed kitchen code: a plain Chinese 404 with the way home, never a redirect. */
export function missingKitchenPage(): string {
  return missingSharePage('没有找到这个厨房', '这个分享链接指向的厨房不存在，可能已经注销或链接有误。');
}
