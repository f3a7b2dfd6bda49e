// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { WebBridge } from '../../src/platform/bridge-web';

const ORIGIN = window.location.origin;

/** The browser's queue of launches for an installed web app. */
class LaunchQueue {
  /**
   * Null until the page registers, which decides whether a launch is delivered or kept.
   */
  private consumer: ((params: { targetURL?: string | null }) => void) | null = null;
  private waiting: string[] = [];

  setConsumer(consumer: (params: { targetURL?: string | null }) => void): void {
    this.consumer = consumer;
    // splice(0) empties the list while handing it over in order, so registering a second consumer
    // would not replay old launches.
    for (const url of this.waiting.splice(0)) consumer({ targetURL: url });
  }

  /**
   * With a consumer the launch arrives at once, even a null address. Without one a null launch is
   * dropped, as there is no link to keep.
   */
  launch(url: string | null): void {
    if (this.consumer) this.consumer({ targetURL: url });
    else if (url !== null) this.waiting.push(url);
  }
}

type Launchable = Window & { launchQueue?: LaunchQueue };

/**
 * Sets the address and the queue before building the bridge, so both are in place whenever the
 * bridge first looks at them.
 */
function openAt(address: string, queue?: LaunchQueue): { bridge: WebBridge; links: string[] } {
  window.history.replaceState(null, '', address);
  if (queue) (window as Launchable).launchQueue = queue;
  const links: string[] = [];
  const bridge = new WebBridge();
  return { bridge, links };
}

afterEach(() => {
  // The jsdom window is shared by the tests, so a queue or query left behind would hand its links
  // to the next one.
  delete (window as Launchable).launchQueue;
  window.history.replaceState(null, '', '/');
});

describe('launch links on the web', () => {
  it('a window opened by a link hands it over once, though the browser also queues that launch', () => {
    const queue = new LaunchQueue();
    // The same launch reaches the bridge twice, through the queue and through the page's query,
    // yet must count as one link.
    queue.launch(`${ORIGIN}/?status=paid&id=12`);
    const { bridge, links } = openAt('/?status=paid&id=12', queue);
    bridge.checkIntent((url) => links.push(url));
    expect(links).toEqual(['?status=paid&id=12']);
    // The query is taken off the address once handed over, so a reload would not report the
    // payment again.
    expect(window.location.search).toBe('');
    // A resume with nothing new hands nothing.
    bridge.checkIntent((url) => links.push(url));
    expect(links).toEqual(['?status=paid&id=12']);
  });

  it('the running window receives later links, even the same one again, and ignores plain launches', () => {
    const queue = new LaunchQueue();
    queue.launch(`${ORIGIN}/`);
    const { bridge, links } = openAt('/', queue);
    bridge.checkIntent((url) => links.push(url));
    queue.launch(`${ORIGIN}/?status=paid&id=12`);
    queue.launch(`${ORIGIN}/`);
    queue.launch(null);
    queue.launch(`${ORIGIN}/?status=paid&id=12`);
    queue.launch(`${ORIGIN}/?status=cancel&id=13#/app/home`);
    // Three of the five later launches carry a query. The repeated one is delivered again, so
    // duplicates are dropped only for the launch that opened the window, and the fragment after
    // the last query is cut off.
    expect(links).toEqual(['?status=paid&id=12', '?status=paid&id=12', '?status=cancel&id=13']);
  });

  it('a window opened plainly hands its first queued link over', () => {
    const queue = new LaunchQueue();
    const { bridge, links } = openAt('/#/app/home', queue);
    bridge.checkIntent((url) => links.push(url));
    queue.launch(`${ORIGIN}/?id=7`);
    // The page was opened without a query, so this first launch must not be mistaken for the one
    // that opened the window.
    expect(links).toEqual(['?id=7']);
  });

  it('without a launch queue the page query is the only source', () => {
    const { bridge, links } = openAt('/?status=paid&id=12');
    bridge.checkIntent((url) => links.push(url));
    bridge.checkIntent((url) => links.push(url));
    expect(links).toEqual(['?status=paid&id=12']);
  });
});
