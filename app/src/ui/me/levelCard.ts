import { UserLevel } from '../../business/constants/UserLevel';

/** What the level card shows for a total of bought diamonds. */
export interface LevelCard {
  current: UserLevel;
  /** Absent at the top level. */
  next?: UserLevel;
  /** Diamonds still missing to the next level, whole; 0 at the top level. */
  missing: number;
  /** From 0 to 1; full at the top level. */
  progress: number;
}

export function levelCard(totalDiamonds: number | undefined): LevelCard {
  const total = totalDiamonds ?? 0;
  const current = UserLevel.currentLevel(Math.trunc(total));
  const next = UserLevel.values.find((level) => level.level === current.level + 1);
  if (!next) return { current, missing: 0, progress: 1 };
  return { current, next, missing: Math.trunc(next.min - total), progress: Math.min(1, Math.max(0, total / next.min)) };
}

/** The rules table: levels 1 to 10 with the total that reaches each. */
export const LEVEL_RULES: readonly UserLevel[] = UserLevel.values.filter((level) => level.level >= 1);
