/*
 * Drives the web page's model with a fake web view, a fake route, scripted API replies and a fake
 * clock. The first group follows links and load progress through the handlers the model gives the
 * web view. The second moves the clock in steps of the polling interval and counts requests and
 * route pops, covering paid, failed, slow and abandoned checkouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logTesting } from '../../arch/log/log';
import { toastStore } from '../../arch/toast/toastStore';
import { freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { webViewPort } from '../../platform/webView';
import { createFakeWebViewHost, type FakeWebViewHost } from '../../platform/webView.fake';
import { OrderInfoBean } from '../charge/OrderInfoBean';
import { AboutParam } from './AboutParam';
import { APP_NOT_INSTALLED, AboutPrivacyVM, ORDER_POLL_MS, type WebPageRoute } from './AboutPrivacyVM';

/**
 * Given as the origins argument, so the model does not compute its default from the platform
 * origin and the settings.
 */
const TRUSTED = ['http://127.0.0.1:4391'];
let host: FakeWebViewHost;
let vm: AboutPrivacyVM | undefined;

/**
 * Counts pops and marks itself done on the first, which is the flag the model reads before it
 * closes the page.
 */
class FakeRoute implements WebPageRoute {
  isDone = false;
  pops = 0;
  pop(): boolean {
    this.pops++;
    this.isDone = true;
    return true;
  }
}

/**
 * The id 7 matches the "7" key in the status replies below; a field passed in overrides the
 * default.
 */
const order = (fields: Record<string, unknown> = {}) => new OrderInfoBean().fromJson({ id: 7, url: 'https://pay.example/7', ...fields });

/**
 * Wires model and web view in the page's order: construct, create the view with the model's
 * handlers, attach. The fake host gets an empty object in place of a DOM element.
 */
function open(param: AboutParam, route: WebPageRoute = new FakeRoute()): AboutPrivacyVM {
  vm = new AboutPrivacyVM(param, route, TRUSTED);
  vm.attach(host.create({} as HTMLElement, vm.startUrl, { onProgress: vm.onProgress, onLoadStop: vm.onLoadStop, shouldOverrideUrlLoading: vm.shouldOverrideUrlLoading }));
  return vm;
}

beforeEach(async () => {
  // Comes before any model is built, because a model with an order starts its interval in the
  // constructor.
  vi.useFakeTimers();
  freshProcess();
  await freshStores();
  toastStore.resetForTests();
  host = createFakeWebViewHost();
  webViewPort.install(host);
});

afterEach(() => {
  // Clears the polling interval while the fake clock is still installed.
  vm?.dispose();
  vm = undefined;
  logTesting.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web page navigation', () => {
  it('loads https inside, hands payment links to the system and drops the rest, staying on its page', async () => {
    open(new AboutParam('https://pay.example/7', 'Select an option'));
    const view = host.last!;
    expect(view.navigate('upi://pay?pa=shop@bank')).toBe('cancel');
    // Cancelled like the payment link above, yet it is absent from the launched list: this one is
    // dropped, not handed to the system.
    expect(view.navigate('intent://pay#Intent;end')).toBe('cancel');
    expect(view.navigate('https://pay.example/next')).toBe('allow');
    // Moves no time, but lets the pending launch promise settle, so a failed launch would have
    // shown its toast by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.loaded).toEqual(['https://pay.example/7', 'https://pay.example/next']);
    expect(host.launched).toEqual(['upi://pay?pa=shop@bank']);
    expect(toastStore.state.toast).toBeUndefined();
  });

  it('says "App not install" when no app takes a payment link, and still stays', async () => {
    open(new AboutParam('https://pay.example/7', 'Select an option'));
    // Makes the launch reject; the navigation answer is still "cancel", as it is returned before
    // the launch settles.
    host.launchError = new Error('no activity');
    expect(host.last!.navigate('phonepe://pay?pa=shop@bank')).toBe('cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(toastStore.state.toast).toMatchObject({ kind: 'text', text: APP_NOT_INSTALLED });
    expect(host.last!.loaded).toEqual(['https://pay.example/7']);
  });

  it('prints only the host of a requested address', () => {
    const lines: string[] = [];
    logTesting.setEnabled(true);
    logTesting.setSink((_level, text) => lines.push(text));
    open(new AboutParam('https://pay.example/7?token=abc', 'Select an option'));
    // The path and the token in the query stay out of the log line.
    expect(lines.filter((l) => l.startsWith('request.url-->'))).toEqual(['request.url--> https://pay.example']);
  });

  it('follows the load progress until the page has loaded', () => {
    const model = open(new AboutParam('https://pay.example/7', 'User Agreement'));
    host.last!.progress(40);
    expect(model.progress).toBe(0.4);
    host.last!.finishLoad();
    expect(model.progress).toBe(1);
  });
});

describe('checkout polling', () => {
  // Serves the given replies in turn, then answers "not paid" for any further request.
  const statusReplies = (replies: Reply[]) => {
    const queue = [...replies];
    return scriptApi(() => queue.shift() ?? { code: 20000, data: { '7': false } });
  };

  it('closes the page within one tick of the order being paid', async () => {
    // One reply per tick: unpaid at 2 s, an error at 4 s, paid at 6 s. The error must not end the
    // polling, or the third request would never go out.
    const calls = statusReplies([{ code: 20000, data: { '7': false } }, { code: 50000, msg: 'busy' }, { code: 20000, data: { '7': true } }]);
    const route = new FakeRoute();
    const model = open(new AboutParam('https://pay.example/7', 'Select an option', order()), route);
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 2);
    expect(route.pops).toBe(0);
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS);
    expect(route.pops).toBe(1);
    expect(model.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
    // Three more intervals after closing bring no fourth request.
    expect(calls).toHaveLength(3);
  });

  it('skips a tick while the previous status request is still out', async () => {
    // Holds the resolver of the open request, so the test decides when the server replies.
    let answer: ((reply: Reply) => void) | undefined;
    const calls = scriptApi(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const route = new FakeRoute();
    open(new AboutParam('https://pay.example/7', 'Select an option', order()), route);
    // Four ticks pass, but only the first sends a request; the other three find it still open.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 4);
    expect(calls).toHaveLength(1);
    answer?.({ code: 20000, data: { '7': false } });
    // The unpaid reply frees the slot, and the next tick sends the second request.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS);
    expect(calls).toHaveLength(2);
    answer?.({ code: 20000, data: { '7': true } });
    await vi.advanceTimersByTimeAsync(0);
    // The page closes on the reply itself, without waiting for another tick.
    expect(route.pops).toBe(1);
  });

  it('an order without an address opens an empty page and still polls', async () => {
    const calls = statusReplies([]);
    // The missing address becomes an empty string, which the model turns into about:blank; polling
    // needs only the order's id.
    const model = open(new AboutParam(order({ url: undefined }).url ?? '', 'Select an option', order({ url: undefined })));
    expect(model.startUrl).toBe('about:blank');
    expect(host.last!.loaded).toEqual(['about:blank']);
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS);
    expect(calls).toHaveLength(1);
  });

  it('a page without an order never polls, and a closed page stops polling', async () => {
    const calls = statusReplies([]);
    open(new AboutParam('https://x.example/', 'Privacy Policy'));
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
    expect(calls).toHaveLength(0);

    const model = open(new AboutParam('https://pay.example/7', 'Select an option', order()));
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS);
    // Disposing after the first request stops the interval, so the count stays at one, and
    // disposes the web view too.
    model.dispose();
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
    expect(calls).toHaveLength(1);
    expect(host.last!.disposed).toBe(true);
  });
});
