/*
 * Checks the security headers of the served app from two sides: the raw replies, and a real
 * browser page that has to live under the policy. The header tests fetch three paths without a
 * page and compare each reply with one expected policy string. The page tests then cover both
 * outcomes: a sign-in attempt that must get through without violations, and an inline script that
 * must be stopped and reported. In both page tests the watching is set up before the action it
 * watches.
 */
import { expect, test } from '@playwright/test';
import { watchPolicyViolations } from './helpers.ts';

const apiPort = Number(process.env.E2E_API_PORT ?? 8788);

/**
 * Compared as one whole string, so directive order, spacing and semicolons all count.
 */
const expectedPolicy =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; " +
  "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  `media-src 'self' blob:; connect-src 'self' http://127.0.0.1:${apiPort}; manifest-src 'self'; ` +
  "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'; " +
  'report-uri /__csp-report';

test.describe('security headers of the served app', () => {
  for (const path of [
    '/',
    '/tesseract/worker.min.js',
    '/tesseract/tesseract-core-simd-lstm.wasm',
  ]) {
    test(`every reply carries them: ${path}`, async ({ request }) => {
      const reply = await request.get(path);
      expect(reply.status()).toBe(200);
      // Extra headers are ignored here, and names are lower case because Playwright reports them
      // so.
      expect(reply.headers()).toMatchObject({
        'content-security-policy': expectedPolicy,
        'permissions-policy':
          'camera=(self), bluetooth=(self), serial=(self), screen-wake-lock=(self), ' +
          'web-share=(self), microphone=(), geolocation=(), usb=(), payment=()',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
      });
      // Plain HTTP on the loopback: no HSTS.
      expect(reply.headers()['strict-transport-security']).toBeUndefined();
    });
  }

  test('the app starts and reaches the account service under the policy', async ({ page }) => {
    // Starts before the navigation, so that loading the page is watched too.
    const violations = await watchPolicyViolations(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /^(Masuk|Daftar)$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Sudah punya akun? Masuk' }).click();
    await page.getByLabel('No. HP / WhatsApp', { exact: true }).fill('081200000001');
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // The service's own refusal shows that the request got through connect-src.
    await expect(page.getByText('Nomor atau kata sandi salah.')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('a blocked inline script is refused and reported to the preview', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /^(Masuk|Daftar)$/ })).toBeVisible();
    // The report is answered here, so it never reaches the run's violation file.
    const report = page.waitForRequest('**/__csp-report');
    await page.route('**/__csp-report', (route) => route.fulfill({ status: 204 }));
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Listens before the script is added; otherwise the event could be missed and the
          // promise would never resolve.
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve(
              `${event.effectiveDirective} ${event.blockedURI} ran=${String('ranInline' in window)}`,
            ),
          );
          const script = document.createElement('script');
          script.textContent = 'window.ranInline = true';
          document.head.append(script);
        }),
    );
    // A script that ran would have set the window property, giving ran=true.
    expect(outcome).toBe('script-src-elem inline ran=false');
    const body = (await report).postDataJSON() as { 'csp-report': Record<string, unknown> };
    expect(body['csp-report']).toMatchObject({
      'effective-directive': 'script-src-elem',
      'blocked-uri': 'inline',
    });
  });
});
