// How the after-game pages write a score.
import { doubleText } from '../../common/json_codec';

/** "9.0", "8.5"; the service's "no score" (a negative value, -1 by default) is "". */
export function scoreText(score: number | null | undefined): string {
  if (score === null || score === undefined || !Number.isFinite(score) || score < 0) return '';
  return doubleText(score);
}
