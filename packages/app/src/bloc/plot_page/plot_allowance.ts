import type { DemandFieldNum } from '@fieldquill/model';

/**
 * How many more plots the backend lets a demand take: its `allow_add` read as
 * a whole number. A failed request, no answer or an unreadable answer counts
 * as 1, so that the plot is never refused for want of an answer.
 */
export async function allowanceOf(ask: () => Promise<DemandFieldNum | null>): Promise<number> {
  let answer: DemandFieldNum | null = null;
  try {
    answer = await ask();
  } catch {
    answer = null;
  }
  if (!answer) return 1;
  const n = Number.parseInt(answer.allowAdd ?? '', 10);
  return Number.isNaN(n) ? 1 : n;
}
