import { createReportFanOut, sameReport } from '../reportFanOut';
import type { ConnectionReport } from '../../types';

describe('sameReport', () => {
  it.each<[ConnectionReport, ConnectionReport, boolean]>([
    [[], [], true],
    [['wifi'], ['wifi'], true],
    [['wifi', 'vpn'], ['vpn', 'wifi'], false],
    [['wifi'], ['wifi', 'wifi'], false],
    [[], ['none'], false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameReport(a, b)).toBe(expected);
  });
});

describe('report fan-out', () => {
  it('skips a report equal to the baseline, then to the last one delivered', () => {
    const fanOut = createReportFanOut();
    const reports: ConnectionReport[] = [];
    fanOut.subscribe((report) => reports.push(report), ['wifi']);
    fanOut.publish(['wifi']);
    fanOut.publish(['none']);
    fanOut.publish(['none']);
    fanOut.publish([]);
    fanOut.publish([]);
    expect(reports).toEqual([['none'], []]);
  });

  it('delivers the first report when there is no baseline', () => {
    const fanOut = createReportFanOut();
    const reports: ConnectionReport[] = [];
    fanOut.subscribe((report) => reports.push(report), null);
    fanOut.publish([]);
    expect(reports).toEqual([[]]);
  });

  it('still delivers to the others when one listener throws, then rethrows', () => {
    const fanOut = createReportFanOut();
    const reports: ConnectionReport[] = [];
    fanOut.subscribe(() => {
      throw new Error('listener broke');
    }, null);
    fanOut.subscribe((report) => reports.push(report), null);
    expect(() => fanOut.publish(['mobile'])).toThrow('listener broke');
    expect(reports).toEqual([['mobile']]);
  });
});
