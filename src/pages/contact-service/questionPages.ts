export const QUESTION_PAGE_SIZE = 10

/** The page after `pageNum`, back to 1 once the pages shown reach `total` (so it never climbs forever). */
export function nextQuestionPage(pageNum: number, total: number, size = QUESTION_PAGE_SIZE): number {
  return size * pageNum >= total ? 1 : pageNum + 1
}
