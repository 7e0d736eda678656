/*
 * Checks who may read the metrics and what they hold. The address rule is first tested alone, then
 * through the route with a chosen remote address; a bet placed between two scrapes shows that the
 * counters move.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { metricsReaders } from './metrics';
import { testApp, type TestApp } from './testing';

describe('who may read the metrics', () => {
  const mayRead = metricsReaders(['10.1.0.0/16', '2001:db8::7']);
  it.each([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.200.3', true],
    ['::ffff:10.1.0.9', true],
    ['2001:db8::7', true],
    ['10.2.0.1', false],
    ['203.0.113.5', false],
    ['2001:db8::8', false],
  ])('%s → %s', (address, allowed) => {
    expect(mayRead(address)).toBe(allowed);
  });
});

let t: TestApp | undefined;
// The address tests start no app, so `t` may still be undefined here.
afterEach(() => t?.close());

async function scrape(app: TestApp, remoteAddress = '127.0.0.1') {
  return app.app.inject({ method: 'GET', url: '/metrics', remoteAddress });
}

/**
 * Reads the value at the end of the series' line, with braces and quotes escaped for the pattern;
 * a series that is absent gives NaN.
 */
const counted = (text: string, series: string): number =>
  Number(new RegExp(`^${series.replace(/[{}"]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);

describe('GET /metrics', () => {
  it('answers loopback with every series, and nobody else', async () => {
    t = await testApp();
    const res = await scrape(t);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    for (const name of [
      'tossaro_http_request_duration_seconds',
      'tossaro_bets_total',
      'tossaro_live_streams_open',
      'tossaro_live_messages_sent_total',
      'tossaro_live_fanout_lag_seconds',
      'nodejs_eventloop_lag_seconds',
      'tossaro_db_pool_wait_seconds',
      'tossaro_db_errors_total',
      'tossaro_redis_state',
      'tossaro_game_lease_held',
    ]) {
      expect(res.body, name).toContain(`# TYPE ${name} `);
    }
    expect(res.body).toContain('tossaro_redis_state{state="off"} 1');
    // A refused reader gets 404, as if there were no such route.
    expect((await scrape(t, '203.0.113.5')).statusCode).toBe(404);
  });

  it('answers the ranges the setting lists', async () => {
    t = await testApp({ METRICS_ALLOW: '192.0.2.0/24' });
    expect((await scrape(t, '192.0.2.44')).statusCode).toBe(200);
    expect((await scrape(t, '198.51.100.1')).statusCode).toBe(404);
  });

  it('counts a placed bet and times its route by pattern', async () => {
    t = await testApp();
    const before = (await scrape(t)).body;
    const token = await t.login('punter1@demo.test');
    await t.call('POST', '/matchcontext/1/transfer/', { amount: '500' }, token);
    // The bet must name a rate, so the current one is read just before it is placed.
    const rate = (await t.call('GET', '/matchcontext/1/', undefined, token)).body.team1_odds;
    const placed = await t.call(
      'POST',
      '/bet/',
      { mc: '1', t: '1', f: '1', a: '50', o: String(rate) },
      token,
    );
    expect(placed.status).toBe(200);
    const after = (await scrape(t)).body;
    for (const event of ['placed', 'accepted']) {
      const series = `tossaro_bets_total{event="${event}"}`;
      // A series not yet printed in the first scrape reads as NaN, which `|| 0` turns into a start
      // of zero.
      expect(counted(after, series) - (counted(before, series) || 0)).toBe(1);
    }
    expect(after).toContain('route="/matchcontext/:id/transfer/"');
    // Labelling by pattern keeps one series per route instead of one per match id.
    expect(after).not.toContain('route="/matchcontext/1/');
  });
});
