import { ref, type Ref } from 'vue';

/**
 * For a page that opens a modal over itself. Once the modal is in and fills the screen (a phone:
 * Ionic's default modal there is full screen), the page under it is not rendered: otherwise the
 * browser keeps laying out and compositing it beneath the modal on every frame, which a long list
 * scrolling in the modal pays for. The page comes back as the modal starts to leave, so its leave
 * animation uncovers it as before. A modal that leaves part of the page in sight (a tablet's
 * centred card) covers nothing.
 */
export function useCoveringModal(): {
  covered: Ref<boolean>;
  presented: (event: Event) => void;
  leaving: () => void;
} {
  const covered = ref(false);
  function presented(event: Event): void {
    const modal = event.target;
    if (!(modal instanceof HTMLElement)) return;
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal;
    const box = wrapper.getBoundingClientRect();
    covered.value =
      box.left <= 0 && box.top <= 0 && box.right >= window.innerWidth && box.bottom >= window.innerHeight;
  }
  function leaving(): void {
    covered.value = false;
  }
  return { covered, presented, leaving };
}
