import { createAnimation, type Animation } from '@ionic/vue';

// The search dialog slides in from the top instead of Ionic's default from the bottom.
function parts(baseEl: HTMLElement): { backdrop: Element; wrapper: Element } | null {
  const root = baseEl.shadowRoot;
  const backdrop = root?.querySelector('ion-backdrop');
  const wrapper = root?.querySelector('.modal-wrapper');
  return backdrop && wrapper ? { backdrop, wrapper } : null;
}

export function slideFromTop(baseEl: HTMLElement): Animation {
  const found = parts(baseEl);
  const animation = createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(280);
  if (!found) return animation;
  return animation.addAnimation([
    createAnimation().addElement(found.backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    createAnimation()
      .addElement(found.wrapper)
      .fromTo('transform', 'translateY(-100%)', 'translateY(0)')
      .fromTo('opacity', '1', '1'),
  ]);
}

export function slideToTop(baseEl: HTMLElement): Animation {
  return slideFromTop(baseEl).direction('reverse');
}
