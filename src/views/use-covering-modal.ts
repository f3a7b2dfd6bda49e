import { ref, type Ref } from 'vue';

function backdropOf(modal: HTMLElement): HTMLElement | null {
  const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
  return backdrop instanceof HTMLElement ? backdrop : null;
}

/**
 * For a page that opens a modal over itself. Once the modal is in and fills the screen (a phone:
 * Ionic's default modal there is full screen), the page under it is not rendered: otherwise the
 * browser keeps laying out and compositing it beneath the modal on every frame, which a long list
 * scrolling in the modal pays for. Nor is the modal's backdrop, which the modal then hides whole:
 * a layer of its own, it made the browser give the modal and its header layers of their own too.
 * Both come back as the modal starts to leave, so its leave animation uncovers them as before. A
 * modal that leaves part of the page in sight (a tablet's centred card) covers nothing.
 */
export function useCoveringModal(): {
  covered: Ref<boolean>;
  presented: (event: Event) => void;
  leaving: (event?: Event) => void;
} {
  const covered = ref(false);
  function presented(event: Event): void {
    const modal = event.target;
    if (!(modal instanceof HTMLElement)) return;
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal;
    const box = wrapper.getBoundingClientRect();
    covered.value =
      box.left <= 0 && box.top <= 0 && box.right >= window.innerWidth && box.bottom >= window.innerHeight;
    const backdrop = backdropOf(modal);
    if (covered.value && backdrop) backdrop.style.visibility = 'hidden';
  }
  function leaving(event?: Event): void {
    covered.value = false;
    const modal = event?.target;
    const backdrop = modal instanceof HTMLElement ? backdropOf(modal) : null;
    if (backdrop) backdrop.style.removeProperty('visibility');
  }
  return { covered, presented, leaving };
}
