import { S } from '@/generated/l10n';

/** Placeholder and error picture of every picture of the page. */
export const DEFAULT_PICTURE = 'asset://assets/images/cover_default_small.png';

/** "演绎秀", with the total in ASCII parentheses once there is at least one show. */
export function performShowLabel(totalShowCount: number): string {
  return totalShowCount >= 1 ? `${S.perform_show}(${totalShowCount})` : S.perform_show;
}

/** "评论区", with the count once the script is loaded and has at least one comment. */
export function commentAreaLabel(commentCount: number | null): string {
  return commentCount !== null && commentCount >= 1 ? `${S.comment_area}(${commentCount})` : S.comment_area;
}

/** The comment tab's own label, full-width parentheses, also for 0. */
export function commentLabel(total: number): string {
  return `${S.comment}（${total}）`;
}

export function deleteScriptText(scriptName: string): string {
  return `您正在尝试删除剧本《${scriptName}》，此操作将永久删除该剧本及其所有相关内容，请确认是否继续？`;
}

export function voteQuestion(tickets: number): string {
  return `你这周还有${tickets}张禾票，确定投递？`;
}
