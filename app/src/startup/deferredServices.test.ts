/*
 * Checks the hand-over of the lazily loaded services against the real module, from the state
 * before loading to the state after it. Readers and locales are queued first, then start()
 * releases them, so the steps depend on each other and must stay in this order.
 */
import { describe, expect, it } from 'vitest';
import { AppInfoMgr } from '../arch/mgr/AppInfoMgr';
import { deferredRootServices, servicesLoader } from './deferredServices';

// One file, one process: the services' code arrives once, so the steps share one case.
describe('deferred services', () => {
  it('hold readers and locales until start-up has used the code first, then pass both on in order', async () => {
    const order: string[] = [];
    const reader = servicesLoader.load().then(() => order.push('reader'));
    expect(() => deferredRootServices.createUserVM()).toThrow(/before the services loaded/);
    deferredRootServices.setLocale({ languageCode: 'pt', countryCode: 'BR' });
    deferredRootServices.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    // A real pause of 20 ms gives the reader many chances to run; the order still being empty
    // shows that load() by itself fetches nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    expect(servicesLoader.loaded).toBeUndefined();

    const services = await servicesLoader.start(() => order.push('first'));
    await reader;
    expect(order).toEqual(['first', 'reader']);
    expect(services.AppInfoMgr.instance).toBe(AppInfoMgr.instance);
    // Both queued locales wait on the same promise, so they are applied in call order and the
    // later one, hi and IN, is what remains.
    expect([AppInfoMgr.instance.languageCode, AppInfoMgr.instance.countryCode]).toEqual(['hi', 'IN']);

    deferredRootServices.setLocale({ languageCode: 'es', countryCode: '419' });
    // Once the code is loaded, setLocale applies the codes within the call itself, so no await is
    // needed here.
    expect(AppInfoMgr.instance.countryCode).toBe('419');
    expect(deferredRootServices.createUserVM()).toBeInstanceOf(services.UserVM);
  });
});
