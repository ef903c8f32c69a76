// The journeys' waits on the site: as long as the site keeps answering, a slow step is
// waited for; once it answers nothing, the wait fails with its reason and the open requests.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { watchSite } from './helpers.mjs';

const SITE = { url: 'http://127.0.0.1:9', dir: '/nonexistent' };

/** @param {string} url */
const request = (url, method = 'GET') => ({ url: () => url, method: () => method });

describe('waiting on the site', () => {
  test('a step that takes longer than the idle time passes while the site keeps answering', async () => {
    const context = new EventEmitter();
    const site = watchSite(/** @type {never} */ (context), SITE, { idleMs: 200 });
    const busy = setInterval(() => {
      const req = request(`${SITE.url}/wp-admin/load-scripts.php`);
      context.emit('request', req);
      context.emit('requestfinished', req);
    }, 50);
    try {
      assert.equal(await site.until('a slow page', () => sleep(700, 'done')), 'done');
    } finally {
      clearInterval(busy);
    }
  });

  test('a site that stops answering fails the wait, naming it and what is still open', async () => {
    const context = new EventEmitter();
    const site = watchSite(/** @type {never} */ (context), SITE, { idleMs: 200 });
    context.emit('request', request(`${SITE.url}/wp-login.php`, 'POST'));
    // Requests elsewhere are not the site's answers.
    const elsewhere = setInterval(
      () => context.emit('request', request('http://gravatar.example/a.png')),
      50,
    );
    const started = Date.now();
    try {
      await assert.rejects(
        site.until("wp-login.php's answer to the login", () => new Promise(() => {})),
        (err) => {
          assert.match(String(err), /Waited for wp-login\.php's answer to the login/);
          assert.match(String(err), /POST http:\/\/127\.0\.0\.1:9\/wp-login\.php/);
          return true;
        },
      );
    } finally {
      clearInterval(elsewhere);
    }
    assert.ok(Date.now() - started < 2000);
  });
});
