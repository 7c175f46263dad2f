import { useEffect, useState } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { servicesLoader } from '../../startup/deferredServices';
import { launchDuration, launchFramePaintedAt } from '../../startup/launchClock';
import { AssetImage } from '../common/AssetImage';

/** The first screen: a gradient with the logo and the app's name, until the route is chosen. */
export function SplashPage() {
  const [launchMs] = useState(() => launchDuration());
  const [appName, setAppName] = useState('');

  // The splash's starts live with the managers' code, so they begin once it has arrived;
  // the wait before routing counts from the launch frame, the same look painted before any code.
  useEffect(() => {
    const shownAt = launchFramePaintedAt() ?? Date.now();
    let shown = true;
    let stop: (() => void) | undefined;
    servicesLoader
      .load()
      .then((services) => {
        if (shown) stop = services.startSplash(launchMs, undefined, Date.now() - shownAt);
      })
      .catch(logError('splash->start'));
    return () => {
      shown = false;
      stop?.();
    };
  }, [launchMs]);

  useEffect(() => {
    let shown = true;
    servicesLoader
      .load()
      .then((services) => services.AppInfoMgr.instance.getAppInfo())
      .then((info) => {
        if (shown) setAppName(info.appName);
      })
      .catch(logError('splash->name'));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div
      data-page="splash"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(180deg, #ff4f7b 0%, #ffb38a 100%)',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    >
      <AssetImage src="assets/images/logo.webp" alt="logo" fallback="rgba(255, 255, 255, 0.35)" style={{ width: dp(80), height: dp(80), borderRadius: dp(12) }} />
      <div style={{ color: '#fff', fontWeight: 700, fontSize: sp(36), marginTop: dp(12), minHeight: sp(44) }}>{appName}</div>
    </div>
  );
}
