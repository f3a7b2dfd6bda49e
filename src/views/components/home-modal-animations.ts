import { createAnimation, type Animation } from '@ionic/vue';

// The search dialog slides in from the top instead of Ionic's default from the bottom.
function parts(baseEl: HTMLElement): { backdrop: HTMLElement; wrapper: HTMLElement } | null {
  const root = baseEl.shadowRoot;
  const backdrop = root?.querySelector('ion-backdrop');
  const wrapper = root?.querySelector('.modal-wrapper');
  return backdrop instanceof HTMLElement && wrapper instanceof HTMLElement ? { backdrop, wrapper } : null;
}

// Where the slide ends, as plain styles.
const SHOWN_WRAPPER = { transform: 'translateY(0)', opacity: '1' };
const SHOWN_BACKDROP = { opacity: 'var(--backdrop-opacity)' };

function slide(baseEl: HTMLElement, entering: boolean): Animation {
  const found = parts(baseEl);
  const animation = createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(280);
  if (!found) return animation;
  const backdrop = createAnimation()
    .addElement(found.backdrop)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(found.wrapper)
    .fromTo('transform', 'translateY(-100%)', 'translateY(0)')
    .fromTo('opacity', '1', '1');
  if (entering) {
    // Ionic keeps a finished slide filling its end until the dialog leaves: the browser then
    // counts both parts as animating for the dialog's whole life, restyles them and keeps their
    // layers (and the dialog's header above the scrolled results) on every frame of a scroll.
    // Once in, the end is held by plain styles instead and the slide's effects let go. (Not for
    // the leave: its end is the dialog out of sight until Ionic hides it.)
    backdrop.afterStyles(SHOWN_BACKDROP);
    wrapper.afterStyles(SHOWN_WRAPPER);
    animation.onFinish(() => {
      for (const element of [found.backdrop, found.wrapper])
        for (const running of element.getAnimations()) running.cancel();
    });
  } else {
    // The leave starts from where the enter left its plain styles.
    backdrop.afterClearStyles(['opacity']);
    wrapper.afterClearStyles(['transform', 'opacity']);
  }
  return animation.addAnimation([backdrop, wrapper]);
}

export function slideFromTop(baseEl: HTMLElement): Animation {
  return slide(baseEl, true);
}

export function slideToTop(baseEl: HTMLElement): Animation {
  return slide(baseEl, false).direction('reverse');
}
