// Playing along on the phone profile: from a MIDI note-on to the lit key, through the real Web
// MIDI adapter (the page's MIDI access is a stand-in that sends note-ons, as a keyboard would).
// The time runs from the message's own time stamp to the first animation frame after the key is
// marked pressed, the frame that draws it.

const SHOWN = '.ion-page:not(.ion-page-hidden)';
const PRESSES = 40;

/** A MIDI access with one keyboard, before the page's own scripts run. */
function standInMidi() {
  const input = new EventTarget();
  Object.assign(input, {
    id: 'bench-keys',
    name: 'Bench keys',
    state: 'connected',
    close: async () => undefined,
  });
  const access = new EventTarget();
  access.inputs = new Map([['bench-keys', input]]);
  access.outputs = new Map();
  navigator.requestMIDIAccess = async () => access;
  window.__benchNote = (midi, on) =>
    input.dispatchEvent(
      new MIDIMessageEvent('midimessage', { data: new Uint8Array([on ? 0x90 : 0x80, midi, on ? 100 : 0]) }),
    );
}

/** Presses `midi` and answers ms from the note-on to the frame that draws its key lit. */
function pressAndTime(midi) {
  return new Promise((resolve) => {
    const key = document.querySelector(
      `ion-modal.show-modal [data-testid="screen-keyboard"] [data-midi="${midi}"]`,
    );
    const sent = performance.now();
    const observer = new MutationObserver(() => {
      if (key.getAttribute('aria-pressed') !== 'true') return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - sent));
    });
    observer.observe(key, { attributes: true, attributeFilter: ['aria-pressed'] });
    window.__benchNote(midi, true);
  });
}

export async function measureKeyLatency({ newContext, signIn, throttle, origin }) {
  const context = await newContext();
  try {
    await context.addInitScript(standInMidi);
    const page = await context.newPage();
    await signIn(page, '09128765432');
    await page.goto(`${origin}/#/app/chapter/1011`);
    await page.locator(SHOWN).getByTestId('midi').click();
    const sheet = page.locator('ion-modal.show-modal [data-testid="sheet-midi"]');
    const along = sheet.getByTestId('play-along');
    await along.getByTestId('play-along-track').selectOption({ label: 'Melody' });
    await along.getByTestId('play-along-midi').click();
    await along.getByTestId('play-along-input').waitFor();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    // Playing, as a learner would be: the roll moves and the synth sounds meanwhile.
    await sheet.getByTestId('midi-play').click();
    const times = [];
    for (let i = 0; i < PRESSES; i++) {
      const midi = [64, 67, 69, 71][i % 4];
      times.push(await page.evaluate(pressAndTime, midi));
      await page.evaluate((m) => window.__benchNote(m, false), midi);
      await page.waitForTimeout(60);
    }
    times.sort((a, b) => a - b);
    return {
      presses: times.length,
      median: times[Math.floor(times.length / 2)],
      p95: times[Math.floor(times.length * 0.95)],
      max: times.at(-1),
    };
  } finally {
    await context.close();
  }
}

export function printKeyLatency(result) {
  console.log('\nPlaying along: MIDI note-on to the frame that draws the key lit (4x CPU)');
  console.log(
    `  ${result.presses} presses: median ${result.median.toFixed(1)} ms, p95 ${result.p95.toFixed(1)}, max ${result.max.toFixed(1)}`,
  );
}
