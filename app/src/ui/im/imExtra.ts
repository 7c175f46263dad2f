/** The extra data of a host's message, as the conversation list reads it. */
export interface ExtraConfig {
  anchorType?: unknown;
  actionId?: unknown;
}

/**
 * Reads a message's extra text; an absent or empty text, or one that is not a JSON object,
 * reads as {} (messages from the socket carry an empty extra).
 */
export function readExtra(text: string | null | undefined): ExtraConfig {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ExtraConfig) : {};
  } catch {
    return {};
  }
}
