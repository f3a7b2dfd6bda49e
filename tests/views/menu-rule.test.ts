// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type Ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useMenuRule } from '../../src/views/app/menu-rule';

// Ionic's navigation manager updates its route record in its own afterEach, before the frame's;
// here a record that the test sets stands for it.
async function frame() {
  const record: { pushedByRoute?: string } = {};
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/app/:screen(.*)', component: { render: () => null } },
      { path: '/auth/login', component: { render: () => null } },
    ],
  });
  await router.push('/app/home');
  let available: Ref<boolean> | undefined;
  const Frame = defineComponent({
    setup() {
      available = useMenuRule();
      return () => h('div');
    },
  });
  const app = createApp(Frame);
  app.use(router);
  app.provide('navManager', { getCurrentRouteInfo: () => record });
  app.mount(document.createElement('div'));
  const go = async (path: string, pushedBy?: string): Promise<boolean> => {
    record.pushedByRoute = pushedBy;
    await router.push(path);
    return available!.value;
  };
  return { available: () => available!.value, go, app };
}

describe('the frame menu rule', () => {
  it('the menu is available on a root, never on a screen a push brought, nor outside the frame', async () => {
    const { available, go } = await frame();
    expect(available()).toBe(true);
    expect(await go('/app/categories', '/app/home')).toBe(false);
    expect(await go('/app/sub-categories/1', '/app/categories')).toBe(false);
    // back to the list: the record of the list is the one the menu opened, a root
    expect(await go('/app/categories')).toBe(true);
    expect(await go('/auth/login')).toBe(false);
    expect(await go('/app/home')).toBe(true);
  });

  it('stops following the router when the frame goes', async () => {
    const { go, app, available } = await frame();
    app.unmount();
    await go('/app/course/1', '/app/home');
    expect(available()).toBe(true);
  });
});
