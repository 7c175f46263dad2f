import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { isJsonMap } from '../../arch/base/json';
import { EventName } from './EventName';
import { EventParams } from './EventParams';

/** The presence hub's virtual-to-real host map, as analytics reads it. */
export interface HostBindings {
  /** The binding whose real or virtual host id is this user id, if any. */
  getBind(userId: number): { anchorUserId?: number } | undefined;
}

/** Parameters for events about a host: the real host behind it and the kind of content. */
export function anchorParams(host: AnchorInfoBean | undefined, bindings: HostBindings): Record<string, unknown> {
  if (host?.userId === undefined) return {};
  const bind = bindings.getBind(host.userId);
  let type: string;
  if (host.virtualAnchor === true && host.hasConsumed === true) type = 'relation';
  else if (host.virtualAnchor === false) type = 'ugc';
  else type = bind ? 'ugc' : 'pgc';
  return { [EventParams.host_id]: bind?.anchorUserId ?? host.userId, [EventParams.type]: type };
}

/** A received instant message as the message event reads it. */
export interface ImEventSource {
  targetId?: string;
  /** The message's extra data: JSON text set by the host's side. */
  extra?: string;
}

/** A text field of the extra data; null when absent, so the event still carries its key. */
function text(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The event name and parameters for a received instant message: a redirect names its host
 * directly; any other message names the real host behind the conversation's target.
 */
export function imEventOf(message: ImEventSource, bindings: HostBindings): { name: string; params: Record<string, unknown> } {
  let config: Record<string, unknown> = {};
  try {
    const decoded: unknown = JSON.parse(message.extra ?? '{}');
    if (isJsonMap(decoded)) config = decoded;
  } catch {
    // Extra data the client cannot read counts as none; the message itself is fine.
  }
  if (config.isRedirect === true) {
    return { name: EventName.MSG_HOST_IM, params: { [EventParams.host_id]: text(config, 'anchorUid') } };
  }
  const digits = (message.targetId ?? '').replace(/\D/g, '');
  const bind = digits === '' ? undefined : bindings.getBind(Number(digits));
  return {
    name: EventName.MSG_AI_IM,
    params: {
      [EventParams.host_id]: bind?.anchorUserId ?? digits,
      [EventParams.pgc_im_id]: text(config, 'actionId'),
      [EventParams.type]: text(config, 'anchorType'),
      [EventParams.anchor_type]: bind ? 'OLD' : 'NEW',
    },
  };
}
