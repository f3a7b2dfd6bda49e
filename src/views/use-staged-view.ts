import { ref, type Ref } from 'vue';

/** Runs `run` in a task of its own, after the one running now. */
function nextTask(run: () => void): void {
  setTimeout(run, 0);
}

export interface StagedView {
  /** The first view: true a task after the screen was set up. */
  first: Ref<boolean>;
  /** What lies under the first view: true once that view's first frame is drawn. */
  rest: Ref<boolean>;
}

/**
 * A screen built in steps, each in a task of its own: its frame (the page and what the router
 * needs of it), then what the learner sees first, then, after that has been drawn, the rest.
 * One long task that builds it all would hold the page for several hundred milliseconds on a
 * phone, and everything under the first view would delay its first paint.
 */
export function useStagedView(): StagedView {
  const first = ref(false);
  const rest = ref(false);
  nextTask(() => {
    first.value = true;
    // The frame's callback runs before it is drawn; the task it posts runs after.
    requestAnimationFrame(() => nextTask(() => (rest.value = true)));
  });
  return { first, rest };
}
