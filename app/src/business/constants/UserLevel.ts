/** The user levels by total bought diamonds: `min` inclusive, `max` exclusive. */
export class UserLevel {
  static readonly LEVEL_0 = new UserLevel('LEVEL_0', 0, -100, 200);
  static readonly LEVEL_1 = new UserLevel('LEVEL_1', 1, 200, 1000);
  static readonly LEVEL_2 = new UserLevel('LEVEL_2', 2, 1000, 2000);
  static readonly LEVEL_3 = new UserLevel('LEVEL_3', 3, 2000, 5000);
  static readonly LEVEL_4 = new UserLevel('LEVEL_4', 4, 5000, 10000);
  static readonly LEVEL_5 = new UserLevel('LEVEL_5', 5, 10000, 50000);
  static readonly LEVEL_6 = new UserLevel('LEVEL_6', 6, 50000, 100000);
  static readonly LEVEL_7 = new UserLevel('LEVEL_7', 7, 100000, 200000);
  static readonly LEVEL_8 = new UserLevel('LEVEL_8', 8, 200000, 500000);
  static readonly LEVEL_9 = new UserLevel('LEVEL_9', 9, 500000, 1000000);
  static readonly LEVEL_10 = new UserLevel('LEVEL_10', 10, 1000000, 100000000);

  static readonly values: readonly UserLevel[] = [
    UserLevel.LEVEL_0,
    UserLevel.LEVEL_1,
    UserLevel.LEVEL_2,
    UserLevel.LEVEL_3,
    UserLevel.LEVEL_4,
    UserLevel.LEVEL_5,
    UserLevel.LEVEL_6,
    UserLevel.LEVEL_7,
    UserLevel.LEVEL_8,
    UserLevel.LEVEL_9,
    UserLevel.LEVEL_10,
  ];

  private constructor(
    readonly name: string,
    readonly level: number,
    readonly min: number,
    readonly max: number,
  ) {}

  /** The level whose range holds `value` (total bought diamonds, truncated). */
  static currentLevel(value: number): UserLevel {
    let found: UserLevel | undefined;
    for (const level of UserLevel.values) {
      if (level.min <= value && value < level.max) found = level;
    }
    if (found) return found;
    // The top range has an end, but a user who bought beyond it is still top level, not a beginner.
    if (value >= UserLevel.LEVEL_10.max) return UserLevel.LEVEL_10;
    return UserLevel.LEVEL_0;
  }

  get index(): number {
    return this.level;
  }

  toString(): string {
    return `UserLevel.${this.name}`;
  }
}
