// A web page cannot exit: where the native shells close, the browser shows this plain note over
// the whole window, and its one control starts the client again.

export interface StoppedNoteTexts {
  text: string;
  restart: string;
}

/** Replaces the page's content with the note; `restart` runs when its control is chosen. */
export function showStoppedNote(doc: Document, texts: StoppedNoteTexts, restart: () => void): HTMLElement {
  const note = doc.createElement('main');
  note.setAttribute('data-testid', 'stopped-note');
  note.style.cssText = [
    'position:fixed',
    'inset:0',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'gap:24px',
    'padding:24px',
    'box-sizing:border-box',
    'text-align:center',
    'background:Canvas',
    'color:CanvasText',
    'font:inherit',
    'line-height:1.9',
  ].join(';');
  const text = doc.createElement('p');
  text.textContent = texts.text;
  text.style.cssText = 'margin:0;max-width:32em;font-size:1.1rem';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = texts.restart;
  button.style.cssText = [
    'min-height:48px',
    'min-width:44px',
    'padding:0 28px',
    'border:0',
    'border-radius:8px',
    'font:inherit',
    'font-size:1rem',
    'cursor:pointer',
    'background:var(--ion-color-primary, #5b35b1)',
    'color:var(--ion-color-primary-contrast, #fff)',
  ].join(';');
  button.addEventListener('click', restart);
  note.append(text, button);
  doc.body.replaceChildren(note);
  doc.title = texts.restart;
  button.focus();
  return note;
}
