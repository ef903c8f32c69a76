import { render } from '@testing-library/react-native';

import { texts } from '../../../app/texts';
import type { StripDrag } from '../../types';
import { mountHost, resetHost, site, stub, webView } from './androidHostHarness';

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

describe("downloads: the native download manager's texts and the page's own files", () => {
  it('downloads speak Persian; geolocation is off', () => {
    mountHost();
    expect(stub().props).toMatchObject({
      downloadingMessage: texts.webView.downloading,
      lackPermissionToDownloadMessage: texts.webView.lackPermissionToDownload,
      geolocationEnabled: false,
    });
  });

  function mountWithDownloads({ strip }: { strip: boolean }) {
    const received: unknown[] = [];
    const drags: StripDrag[] = [];
    const controller = webView.createController();
    void controller.loadRequest(site);
    render(
      <webView.View
        controller={controller}
        dragStrip={strip ? { height: 90, onDrag: (d) => drags.push(d) } : undefined}
        onDownloadMessage={(m) => received.push(m)}
      />,
    );
    const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
    // The download script's config is the one with a size limit.
    const token = /\{"token":"([^"]+)","max"/.exec(script)![1]!;
    return { received, drags, token, script };
  }
  it.each([true, false])('runs in every page, with the strip or without it (%s)', (strip) => {
    const { script } = mountWithDownloads({ strip });
    expect(script).toContain('__zitakDownload');
    expect(script.includes('"height":90')).toBe(strip);
    expect(stub().props.injectedJavaScript).toEqual(script);
  });
});
