import {
  forwardRef,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
} from 'react';
import {
  Linking,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { downloadAnswer, downloadScript, readDownloadMessage } from '../downloads/downloadScript';
import { createOutsideLinks, decideLoad, refuse } from './externalLinks';
import { NativeWebViewController, type NativeRef } from './nativeWebViewController';
import { deliverPageMessage, makePageToken, type PageMessageHandler } from './pageMessages';
import { readStripMessage, stripScript, type ViewOffset } from './stripScript';
import type { DebugLog, WebViewController, WebViewFacility, WebViewHostProps } from '../types';
import { texts } from '../../app/texts';

function asNative(controller: WebViewController): NativeWebViewController {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('this controller was not made by the Android web view');
  }
  return controller;
}

type NativeProps = ComponentProps<typeof RNCWebView>;

// Captures the native view so that commands can be sent to it.
function nativeComponentFor(controller: NativeWebViewController) {
  return forwardRef<NativeRef, NativeProps>(function CapturingWebView(props, ref) {
    return (
      <RNCWebView
        {...props}
        ref={(node) => {
          controller.attachNative(node);
          if (typeof ref === 'function') ref(node);
          else if (ref) ref.current = node;
        }}
      />
    );
  });
}

function isPageBuilt(url: unknown): boolean {
  return typeof url === 'string' && /^(blob|data):/i.test(url);
}

// Every origin passes the library's list, so that no address goes to its own Linking call
// (WebViewShared.tsx, createOnShouldStartLoadWithRequest); the decision is ours.
const everyOrigin = ['*'];

function NativeWebViewHost({
  controller,
  style,
  dragStrip,
  onDownloadMessage,
  onDownloadLost,
  log,
}: WebViewHostProps & { log: DebugLog }) {
  const c = asNative(controller);
  // The library only forwards props and ref to this component; it never calls it as a
  // host component, so the wrapper stands in for one.
  const [component] = useState(() => nativeComponentFor(c) as unknown as typeof RNCWebView);
  const [token] = useState(makePageToken);
  const [outside] = useState(() =>
    createOutsideLinks({
      openURL: (url) => Linking.openURL(url),
      load: (url) => void c.loadRequest(url),
      log: (line) => log.log(line),
    }),
  );
  const [mount, setMount] = useState(() => ({ generation: c.generation, url: c.initialUrl }));
  const frame = useRef<ComponentRef<typeof View> | null>(null);
  const offset = useRef<ViewOffset>({ x: 0, y: 0 });
  const onDrag = useRef(dragStrip?.onDrag);
  const onDownload = useRef(onDownloadMessage);
  const onLost = useRef(onDownloadLost);
  const [downloadToken] = useState(makePageToken);
  useEffect(() => {
    onDrag.current = dragStrip?.onDrag;
    onDownload.current = onDownloadMessage;
    onLost.current = onDownloadLost;
  });

  useEffect(() => {
    const stop = c.watchGeneration(() => setMount({ generation: c.generation, url: c.initialUrl }));
    return () => {
      stop();
      c.attachNative(null);
    };
  }, [c]);

  // Every script the page runs, at the start of each main-frame document and again once it
  // has finished; each guards itself against a second run. Built once per strip height, not
  // at every render.
  const stripHeight = dragStrip?.height;
  const script = useMemo(() => {
    const pageScripts: string[] = [];
    if (stripHeight !== undefined) pageScripts.push(stripScript({ token, height: stripHeight }));
    pageScripts.push(downloadScript({ token: downloadToken }));
    return pageScripts.join('\n');
  }, [stripHeight, token, downloadToken]);

  // Each message is read once here and handed to every handler as read.
  const messageHandlers: PageMessageHandler[] = [
    { name: 'Script reply', take: (message) => c.scripts.handleMessage(message) },
    {
      name: 'Strip message',
      take: (message) => {
        const drag = readStripMessage(message, token, offset.current);
        if (!drag) return false;
        onDrag.current?.(drag);
        return true;
      },
    },
    {
      name: 'Download message',
      take: (message) => {
        const download = readDownloadMessage(message, downloadToken);
        if (!download) return false;
        // The page sends its next slice only when this answer reaches its top document.
        onDownload.current?.(download, (answer) =>
          c.tellPage(downloadAnswer(download.doc, download.id, answer)),
        );
        return true;
      },
    },
  ];

  // Answered at once and in one pass over the address: the native side waits 250 ms at most.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const decision = decideLoad(request.url);
    c.navigationAsked(request.url, decision === 'view');
    if (decision === 'view') return true;
    if (decision === 'outside') outside.open(request.url);
    else refuse(request.url, log);
    return false;
  };

  return (
    <View
      ref={frame}
      style={[styles.fill, style]}
      onLayout={() =>
        frame.current?.measureInWindow((x, y) => {
          offset.current = { x, y };
        })
      }
    >
      <WebView
        key={mount.generation}
        style={styles.fill}
        source={mount.url === null ? undefined : { uri: mount.url }}
        nativeConfig={{ component }}
        javaScriptEnabled={c.javaScriptEnabled}
        // Main frame only, whatever the ...ForMainFrameOnly props say: the library stores them
        // and never reads them (RNCWebView.java), and Android injects into the top document.
        injectedJavaScriptBeforeContentLoaded={script}
        // Run again when the page has finished, in case the first run came too early.
        injectedJavaScript={script}
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        // target=_blank and window.open then load in this view, with the site's cookies.
        setSupportMultipleWindows={false}
        geolocationEnabled={false}
        downloadingMessage={texts.webView.downloading}
        lackPermissionToDownloadMessage={texts.webView.lackPermissionToDownload}
        onLoadStart={(e) =>
          c.started(e.nativeEvent.url, e.nativeEvent.loading, e.nativeEvent.canGoBack)
        }
        onLoad={(e) => c.finished(e.nativeEvent.url, e.nativeEvent.loading)}
        onHttpError={(e) => c.httpStatus(e.nativeEvent.url, e.nativeEvent.statusCode)}
        onLoadProgress={(e) => c.progressed(e.nativeEvent.progress)}
        onError={(e) => {
          // Without this the library draws its own error view over ours.
          e.preventDefault();
          c.failed(e.nativeEvent.url || null);
        }}
        onRenderProcessGone={(e) => c.renderProcessGone(e.nativeEvent.didCrash)}
        onNavigationStateChange={(state) => c.navigationChanged(state.canGoBack)}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
          c.scrolled(e.nativeEvent.contentOffset.x, e.nativeEvent.contentOffset.y)
        }
        onMessage={(e: WebViewMessageEvent): void =>
          deliverPageMessage(e.nativeEvent.data, messageHandlers, (line) => log.log(line))
        }
        // Our patch of the library's DownloadListener sends this for a blob: or data: file
        // (patches/react-native-webview+14.0.1.patch): one the script could not reach, in a
        // frame of another origin, as the library itself only logs it.
        onFileDownload={(e: FileDownloadEvent): void => {
          if (isPageBuilt(e.nativeEvent.downloadUrl)) onLost.current?.();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The Android web view; what its hosts log goes to `log`. */
export function createWebView(log: DebugLog): WebViewFacility {
  return {
    createController: () => new NativeWebViewController(),
    View: function WebViewHost(props: WebViewHostProps) {
      return <NativeWebViewHost {...props} log={log} />;
    },
  };
}
