// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { readBridgeMessage } from '../../src/shared/bridge-messages';
import { bridgeScriptTag, type BridgeConfig } from './bridge-script';

/** Runs the bridge in this document as the framed page would, with a parent that keeps what it is sent. */
function runBridge(config: BridgeConfig): unknown[] {
  const sent: unknown[] = [];
  Object.defineProperty(window, 'parent', { value: { postMessage: (message: unknown) => sent.push(message) }, configurable: true });
  const source = /<script data-tavoli-bridge>([\s\S]*)<\/script>/.exec(bridgeScriptTag(config))![1];
  new Function(source)();
  return sent;
}

describe('what the bridge sends, as the web view reads it', () => {
  afterEach(() => {
    Object.defineProperty(window, 'parent', { value: window, configurable: true });
    document.body.replaceChildren();
  });

  it('reports the page, its failure and its load in messages the web view reads as sent', () => {
    const url = 'https://pages.example/a';
    const sent = runBridge({ url, status: 0, error: { type: 'timeout', description: 'Too slow' } });
    document.dispatchEvent(new Event('DOMContentLoaded'));
    window.dispatchEvent(new Event('load'));
    const link = document.createElement('a');
    link.href = 'https://pages.example/b';
    document.body.append(link);
    link.click();
    history.pushState(null, '', '/a?tab=2');
    window.dispatchEvent(new Event('pagehide'));

    const read = sent.map(readBridgeMessage);
    expect(read).toEqual([
      { type: 'page', url, doc: expect.any(String) },
      { type: 'error', errorType: 'timeout', description: 'Too slow' },
      { type: 'progress', progress: 30 },
      { type: 'progress', progress: 80 },
      { type: 'progress', progress: 100 },
      { type: 'navigate', url: 'https://pages.example/b' },
      { type: 'history', url: 'https://pages.example/a?tab=2', push: true },
      { type: 'leaving', doc: expect.any(String) },
    ]);
    // Every message carries the one document mark the page message gave.
    expect(new Set(sent.map((m) => (m as { doc: string }).doc))).toEqual(new Set([(read[0] as { doc: string }).doc]));
  });

  it('reports an HTTP error status', () => {
    expect(runBridge({ url: 'https://pages.example/gone', status: 404, error: null }).map(readBridgeMessage).slice(0, 2)).toEqual([
      { type: 'page', url: 'https://pages.example/gone', doc: expect.any(String) },
      { type: 'httpError', status: 404 },
    ]);
  });
});
