/*
 * Runs `decideLink` and `linkHost` over tables of addresses, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { decideLink, linkHost, type LinkDecision } from './linkPolicy';

/**
 * Origins are compared whole, scheme, host and port together, so plain http passes for this one
 * and drops for the shop's host.
 */
const TRUSTED = ['http://127.0.0.1:4391'];

describe('web page link decisions', () => {
  it.each<[string, LinkDecision]>([
    ['https://pay.example.com/checkout?o=7', 'inside'],
    ['http://127.0.0.1:4391/standin/pages/user_agreement/', 'inside'],
    ['http://pay.example.com/checkout', 'drop'],
    ['about:blank', 'inside'],
    ['about:config', 'drop'],
    ['intent://pay#Intent;scheme=upi;package=com.phonepe.app;end', 'drop'],
    ['file:///data/data/com.zemly/shared_prefs/a.xml', 'drop'],
    ['javascript:alert(1)', 'drop'],
    ['JavaScript:alert(1)', 'drop'],
    ['data:text/html,<script>alert(1)</script>', 'drop'],
    ['chrome://settings', 'drop'],
    ['tel:+911234567890', 'drop'],
    ['sms:+911234567890', 'drop'],
    ['upi://pay?pa=shop@bank&am=10', 'system'],
    ['phonepe://pay?pa=shop@bank', 'system'],
    ['gpay://upi/pay?pa=shop@bank', 'system'],
    ['paytmmp://pay?pa=shop@bank', 'system'],
    ['mailto:help@zemly.example', 'system'],
    ['not a url', 'drop'],
    ['', 'drop'],
  ])('%s → %s', (url, decision) => {
    // Decisions rest on the parsed scheme, so `JavaScript:` drops just as `javascript:` does.
    expect(decideLink(url, TRUSTED)).toBe(decision);
  });

  it.each([
    ['https://pay.example.com/checkout?token=secret', 'https://pay.example.com'],
    ['upi://pay?pa=shop@bank&am=10', 'upi://pay'],
    ['mailto:help@zemly.example', 'mailto:'],
    ['::', '(unreadable)'],
  ])('the debug line of %s shows only %s', (url, shown) => {
    expect(linkHost(url)).toBe(shown);
  });
});
