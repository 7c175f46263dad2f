/*
 * Renders the about screen from two sources: an options list built once on mount, and app info
 * that arrives asynchronously from AppInfoMgr. The first paint has no info, so name and version
 * stay blank until the promise resolves and setInfo triggers a second render. Tapping a row hands
 * its address and title to AboutPrivacyPage.
 */
import { useEffect, useState } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { AppInfoMgr, type AppInfo } from '../../arch/mgr/AppInfoMgr';
import { logError } from '../../arch/log/log';
import { Settings } from '../../config/settings';
import { AboutParam } from '../common/AboutParam';
import { AboutPrivacyPage } from '../common/AboutPrivacyPage';
import { AssetImage } from '../common/AssetImage';
import { pageAddress } from '../login/agreementLinks';
import { MeHeader, MePage } from './MeHeader';
import type { MeOption } from './MeOption';
import { MenuCard, MenuRow } from './MenuRow';

/** The two agreement entries; their addresses are the login page's settings. */
export function aboutOptions(): MeOption[] {
  // Both addresses go through pageAddress when this function runs, so a list already built does
  // not follow a later change in Settings.
  return [
    { id: 0, title: 'User Agreement', icon: 'assets/images/ic_about_user.webp', route: pageAddress(Settings.userAgreementUrl) },
    { id: 1, title: 'Privacy Policy', icon: 'assets/images/ic_about_privacy.webp', route: pageAddress(Settings.privacyPolicyUrl) },
  ];
}

/** "Our Info": the logo, the app's name and version, and the agreement pages. */
export function AboutUsPage() {
  // The function itself is passed, not its result, so React runs it once on mount and later
  // renders reuse the same list.
  const [options] = useState(aboutOptions);
  const [info, setInfo] = useState<AppInfo | undefined>();
  useEffect(() => {
    // Guards against an answer that lands after unmount: the cleanup sets this to false and the
    // late value is dropped.
    let open = true;
    AppInfoMgr.instance
      .getAppInfo()
      .then((value) => {
        if (open) setInfo(value);
      })
      .catch(logError('about->'));
    // With an empty dependency list this cleanup runs on unmount; a failed lookup is only logged
    // and leaves both texts blank.
    return () => {
      open = false;
    };
  }, []);

  return (
    <MePage name="about_us" background="#fff">
      <MeHeader title="Our Info" background="#fff" />
      <div style={{ margin: `0 ${dp(16)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: dp(16) }}>
        <AssetImage src="assets/images/logo.webp" alt="Zemly" style={{ width: dp(84), height: dp(84), borderRadius: dp(18) }} />
        {/* Blank until the platform answers, so no placeholder text flashes. */}
        <div data-testid="app-name" style={{ marginTop: dp(12), minHeight: sp(24), fontSize: sp(20), fontWeight: 700 }}>{info?.appName ?? ''}</div>
        <div data-testid="app-version" style={{ marginTop: dp(4), minHeight: sp(20), fontSize: sp(16), color: '#999' }}>{info ? `v${info.version}` : ''}</div>
      </div>
      <MenuCard marginTop={24}>
        {options.map((option) => (
          <MenuRow
            key={option.id}
            icon={option.icon}
            title={option.title}
            onTap={() => {
              AboutPrivacyPage.show(new AboutParam(option.route ?? '', option.title)).catch(logError('about->'));
            }}
          />
        ))}
      </MenuCard>
    </MePage>
  );
}
