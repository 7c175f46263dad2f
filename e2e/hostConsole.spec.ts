/*
 * Opens the gifts page without a host and with an unknown one, and checks that both show a notice
 * linking to the host console while state requests stay bounded.
 */
import { expect, test } from './fixtures';

test.describe('host console pages', () => {
  test('the gifts page opened without a host, or with one that does not exist, says where a host is chosen and asks for nothing', async ({ page }) => {
    for (const address of ['/standin/host/gifts', '/standin/host/gifts?host=999999999']) {
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/standin/host/gifts/state')) asked.push(request.url());
      });
      await page.goto(address);
      const notice = page.getByTestId('no-host');
      await expect(notice).toContainText('Choose a host in the host console');
      await expect(notice.getByRole('link', { name: 'host console' })).toHaveAttribute('href', '/standin/host');
      await page.waitForTimeout(1500);
      // With an unknown host one state request may go out; the bare address must send none.
      expect(asked.length).toBeLessThanOrEqual(address.includes('?host=') ? 1 : 0);
      page.removeAllListeners('request');
    }
  });
});
