/**
 * SQLite hands back an INTEGER that no longer fits a double's exact range as a bigint; our
 * records hold plain numbers, so a row is read with such values turned into the nearest number.
 * Anything that is not a row map comes back as it was.
 */
export function plainSqlRow(row: unknown): unknown {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return row;
  const source = row as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (typeof value === 'bigint') {
      copy ??= { ...source };
      copy[key] = Number(value);
    }
  }
  return copy ?? row;
}
