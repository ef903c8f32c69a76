import { createFakeConnectivity } from '../../fakes/connectivity';
import type { ConnectionReport } from '../../types';
import { flushPromises } from '../../../testing/time';

describe('fake connectivity', () => {
  it('answers queries with the current report and counts them', async () => {
    const fake = createFakeConnectivity(['wifi']);
    await expect(fake.monitor.checkConnectivity()).resolves.toEqual(['wifi']);
    fake.setReport(['none']);
    await expect(fake.monitor.checkConnectivity()).resolves.toEqual(['none']);
    expect(fake.queryCount).toBe(2);
  });

  it('delivers changes once per listener and forgets cancelled listeners', () => {
    const fake = createFakeConnectivity(['wifi']);
    const reports: ConnectionReport[] = [];
    const subscription = fake.monitor.onConnectivityChanged((report) => reports.push(report));
    fake.setReport(['wifi']);
    fake.setReport(['none']);
    fake.setReport(['none']);
    fake.setReport(['wifi', 'vpn']);
    fake.setReport(['vpn', 'wifi']);
    expect(fake.listenerCount).toBe(1);
    subscription.cancel();
    fake.setReport([]);
    expect(reports).toEqual([['none'], ['wifi', 'vpn'], ['vpn', 'wifi']]);
    expect(fake.listenerCount).toBe(0);
  });

  it('fails only the next query', async () => {
    const fake = createFakeConnectivity(['mobile']);
    fake.failNextQuery(new Error('no answer'));
    await expect(fake.monitor.checkConnectivity()).rejects.toThrow('no answer');
    await expect(fake.monitor.checkConnectivity()).resolves.toEqual(['mobile']);
  });

  it('holds queries until released and answers with the report of that moment', async () => {
    const fake = createFakeConnectivity(['none']);
    const release = fake.holdQueries();
    const answers: ConnectionReport[] = [];
    void fake.monitor.checkConnectivity().then((report) => answers.push(report));
    void fake.monitor.checkConnectivity().then((report) => answers.push(report));
    await flushPromises();
    expect(answers).toEqual([]);
    fake.setReport(['ethernet']);
    release();
    await flushPromises();
    expect(answers).toEqual([['ethernet'], ['ethernet']]);
    await expect(fake.monitor.checkConnectivity()).resolves.toEqual(['ethernet']);
  });

  it('fails a held query on release', async () => {
    const fake = createFakeConnectivity(['wifi']);
    const release = fake.holdQueries();
    fake.failNextQuery(new Error('timed out'));
    const answer = fake.monitor.checkConnectivity();
    release();
    await expect(answer).rejects.toThrow('timed out');
  });
});
