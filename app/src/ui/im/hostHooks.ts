import { useEffect, useState } from 'react';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { logError } from '../../arch/log/log';
import { imBridge, type ImBridge } from './imBridge';

/** The host record of a target id as the manager's cache holds it: an empty record until it arrives. */
export function useAnchorInfo(targetId: string, im: ImBridge = imBridge): AnchorInfoBean {
  const [host, setHost] = useState<AnchorInfoBean>(() => im.getAnchorInfo(targetId) ?? new AnchorInfoBean());
  useEffect(() => {
    const sub = im.getAnchorInfoStream(targetId).subscribe({
      next: (record) => setHost(record ?? new AnchorInfoBean()),
      error: logError('im->host'),
    });
    return () => sub.unsubscribe();
  }, [targetId, im]);
  return host;
}
