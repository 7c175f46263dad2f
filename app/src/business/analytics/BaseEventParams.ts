/** A set of analytics parameters that travels from one screen to the events of another. */
export abstract class BaseEventParams {
  abstract toJson(): Record<string, unknown>;

  /** The parameters without the entries that have no value. */
  paramsNotEmpty(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.toJson())) {
      if (value !== undefined && value !== null) out[key] = value;
    }
    return out;
  }
}
