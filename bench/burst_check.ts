export interface BurstCheck {
  answered: number;
  /** Answers whose position is their number; a setDevice burst cannot be ordered. */
  inOrder: number | null;
  /** clipboard_copy answered with its error text. */
  failed: number;
  /** Answers beyond the count, repeated, or to nothing that was asked. */
  unexpected: number;
  ratePerS: number;
  elapsedMs: number;
}

/**
 * Compares a burst's answers, in arrival order, with the numbers 0…count-1 that
 * were sent. Unordered answers (no number in them) can only be counted.
 */
export function checkBurst(
  answers: readonly string[],
  elapsedMs: number,
  count: number,
  ordered: boolean,
): BurstCheck {
  const seen = new Set<string>();
  let inOrder = 0;
  let failed = 0;
  let unexpected = 0;
  answers.forEach((id, i) => {
    if (id.startsWith('failed ')) failed++;
    else if (!/^\d+$/.test(id) || Number(id) >= count || seen.has(id)) unexpected++;
    else seen.add(id);
    if (i < count && id === String(i)) inOrder++;
  });
  const answered = ordered ? seen.size : Math.min(answers.length, count);
  return {
    answered,
    inOrder: ordered ? inOrder : null,
    failed,
    unexpected: ordered ? unexpected : Math.max(0, answers.length - count),
    elapsedMs,
    ratePerS: elapsedMs > 0 ? (answered * 1000) / elapsedMs : 0,
  };
}
