import type { Directive } from 'vue';

/** Marks an element whose digits show in Persian shapes (the Farsi-Digits face). */
export const myFarsi: Directive<HTMLElement> = {
  mounted(el) {
    el.classList.add('my-farsi');
  },
};
