import { createAnimation, type Animation } from '@ionic/vue';

// Dialogs that enter from the top of the screen (the keyword search) instead of the bottom.
function wrapperOf(base: HTMLElement): Element {
  return base.shadowRoot?.querySelector('.modal-wrapper') ?? base;
}

function backdropOf(base: HTMLElement): Element | null {
  return base.shadowRoot?.querySelector('ion-backdrop') ?? null;
}

export function fromTop(base: HTMLElement): Animation {
  const backdrop = backdropOf(base);
  // The wrapper starts nearly transparent in Ionic's styles; the slide must bring it to full opacity.
  const parts = [
    createAnimation()
      .addElement(wrapperOf(base))
      .fromTo('transform', 'translateY(-100%)', 'translateY(0)')
      .fromTo('opacity', '1', '1'),
  ];
  if (backdrop)
    parts.push(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'));
  return createAnimation().addElement(base).easing('ease-out').duration(280).addAnimation(parts);
}

export function toTop(base: HTMLElement): Animation {
  return fromTop(base).direction('reverse');
}
