// The benchmark's yardstick: a bare Ionic Vue page (a side menu and a 50-row list) built the
// plain way, one bundle, no router, no font, no server call.
import { createApp, defineComponent, h } from 'vue';
import {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/**
 * The index starts at 0, so the labels run from 1 to 50. Each one is different, which lets the
 * list below use the label itself as the row's key.
 */
const rows = Array.from({ length: 50 }, (_, i) => `ردیف ${i + 1}`);

/**
 * Children are passed as functions because Vue takes a component's children as slots. Without the
 * menu button the entry is null, which draws nothing.
 */
const toolbar = (title: string, withMenu: boolean) =>
  h(IonHeader, () =>
    h(IonToolbar, { color: 'primary' }, () => [
      withMenu ? h(IonButtons, { slot: 'start' }, () => h(IonMenuButton, { menu: 'menu' })) : null,
      h(IonTitle, () => title),
    ]),
  );

const Minimal = defineComponent({
  // No reactive state is read, so the tree is drawn once. The menu's contentId must equal the
  // page's id, and its menuId the button's menu, or the button opens nothing.
  setup() {
    return () =>
      h(IonApp, () => [
        h(IonMenu, { menuId: 'menu', contentId: 'main', side: 'start' }, () => [
          toolbar('منو', false),
          h(IonContent, () =>
            h(IonList, () =>
              ['خانه', 'دوره‌ها', 'درباره'].map((entry) => h(IonItem, { button: true }, () => entry)),
            ),
          ),
        ]),
        h(IonPage, { id: 'main' }, () => [
          toolbar('فهرست', true),
          h(IonContent, () =>
            h(IonList, () =>
              rows.map((row) => h(IonItem, { class: 'minimal-row', key: row }, () => h(IonLabel, () => row))),
            ),
          ),
        ]),
      ]);
  },
});

// The fixed mode gives Material Design styling on every platform, so runs stay comparable.
createApp(Minimal).use(IonicVue, { mode: 'md' }).mount('#app');
