/*
 * Fixes the scheme rule in `isLaunchableUrl` with a table of addresses, then checks that the fake
 * launcher obeys it.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from './fake-url-launcher';
import { isLaunchableUrl } from './url-launcher';

describe('which addresses can be launched', () => {
  it.each([
    ['https://www.example.org/page', true],
    ['HTTP://example.org', true],
    ['mailto:partners@example.org', true],
    ['tel:+251111234567', true],
    ['sms:+251111234567', true],
    ['geo:0,0?q=Addis%20Ababa', true],
    ['market://details?id=com.kovra.tavoliaudio', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['zentrikv3:///about', false],
    ['https://', false],
    ['mailto:', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
  });

  it('launches only what it can launch', async () => {
    const launcher = new FakeUrlLauncher();
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launch(' tel:123 ')).toBe(true);
    // The refused address left no record, and the accepted one was recorded without its
    // surrounding spaces.
    expect(launcher.launched).toEqual(['tel:123']);
  });
});
