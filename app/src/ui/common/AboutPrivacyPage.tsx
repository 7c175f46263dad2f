/*
 * Shows a web address in an embedded web view under a title bar, with a progress strip while it
 * loads. The page pairs a view model with its own route; once mounted, the view creates the web
 * view inside a holder element and attaches the controller to the model. Load progress and link
 * decisions then run through the model, and for a checkout the model also polls the order and pops
 * the route when it is paid.
 */
import { useEffect, useRef } from 'react';
import { dp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import { webViewPort } from '../../platform/webView';
import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { useRoute } from '../../router/NavigatorView';
import { RouterPath } from '../../router/RouterPath';
import type { OrderInfoBean } from '../charge/OrderInfoBean';
import { AboutParam } from './AboutParam';
import { AboutPrivacyVM } from './AboutPrivacyVM';
import { TitleBar } from './TitleBar';

export const PAY_TITLE = 'Select an option';

/** The app's one web page: a title bar over an in-app web view. */
export function AboutPrivacyPage({ param }: { param: AboutParam }) {
  // Passed to the model, which checks isDone before popping it, so a page already closed is not
  // popped again by a late reply.
  const route = useRoute();
  return <ViewModelScope create={() => new AboutPrivacyVM(param, route)} view={AboutPrivacyView} props={{ param }} />;
}

function AboutPrivacyView({ vm, param }: { vm: AboutPrivacyVM; param: AboutParam }) {
  const route = useRoute();
  const holder = useRef<HTMLDivElement>(null);

  // The holder element exists only after the first commit, so the web view is created in an effect
  // and not during render.
  useEffect(() => {
    const container = holder.current;
    if (!container) return;
    // The model owns the controller from here and disposes it in its own dispose, hence no cleanup
    // in this effect. Its handlers are arrow-function fields, so they can be passed without
    // binding.
    vm.attach(
      webViewPort.get().create(container, vm.startUrl, {
        onProgress: vm.onProgress,
        onLoadStop: vm.onLoadStop,
        shouldOverrideUrlLoading: vm.shouldOverrideUrlLoading,
      }),
    );
  }, [vm]);

  // The progress strip is drawn only below 1: a report of 40 percent becomes 0.4 and a 40% wide
  // bar, and 100 removes it.
  return (
    <div data-page="about_privacy" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <TitleBar title={param.title} onBack={() => route.pop()} />
      <div style={{ position: 'relative', flex: 1 }}>
        <div ref={holder} style={{ position: 'absolute', inset: 0 }} />
        {vm.progress < 1 && (
          <div role="progressbar" aria-valuenow={Math.round(vm.progress * 100)} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: dp(2), background: '#eee' }}>
            <div style={{ height: '100%', width: `${vm.progress * 100}%`, background: '#ff4f7b', transition: 'width 120ms linear' }} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the web page; settles when it closes. */
AboutPrivacyPage.show = (param: AboutParam, navigator: Navigator = appRouter): Promise<unknown> => navigator.push(RouterPath.aboutPrivacy, param);

/** Opens an order's web checkout; the page polls the order and closes once it is paid. */
AboutPrivacyPage.showPay = (order: OrderInfoBean, navigator: Navigator = appRouter): Promise<unknown> =>
  AboutPrivacyPage.show(new AboutParam(order.url ?? '', PAY_TITLE, order), navigator);
