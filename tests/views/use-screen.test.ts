// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, isReactive, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setContext, type AppContext } from '../../src/app/context';

// Ionic calls a page's view hooks from its router outlet, which does not run outside a browser
// page; here they are called as the outlet would, on the screen that registered them.
const ionic = vi.hoisted(() => ({
  enter: [] as Array<() => void>,
  leave: [] as Array<() => void>,
}));
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (hook: () => void) => ionic.enter.push(hook),
  onIonViewWillLeave: (hook: () => void) => ionic.leave.push(hook),
}));

const { useScreen } = await import('../../src/views/use-screen');

class FakeCtrl {
  entered: Array<Record<string, string>> = [];
  left = 0;
  readonly dialog = { deps: { service: { calls: 0 } }, open: false };
  constructor(readonly deps: { service: { calls: number } }) {}
  enter(params: Record<string, string>): void {
    this.entered.push(params);
  }
  leave(): void {
    this.left += 1;
  }
}

const ctx = { marker: 'the app context' } as unknown as AppContext;

async function mountScreen(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/course/:CourseId', component: { render: () => null } },
      { path: '/parts/:ids+', component: { render: () => null } },
    ],
  });
  await router.push(path);
  const made: Array<{ ctx: AppContext }> = [];
  let handle: ReturnType<typeof useScreen<FakeCtrl>> | undefined;
  const Screen = defineComponent({
    setup() {
      handle = useScreen((given) => {
        made.push({ ctx: given });
        return new FakeCtrl({ service: { calls: 0 } });
      });
      return () => h('div');
    },
  });
  const app = createApp(Screen);
  app.use(router);
  app.mount(document.createElement('div'));
  if (!handle) throw new Error('the screen did not set up');
  return { handle, made, router, app };
}

beforeEach(() => {
  setContext(ctx);
  ionic.enter = [];
  ionic.leave = [];
});

describe('useScreen', () => {
  it('builds the controller once, from the app context, reactive with its deps left raw', async () => {
    const { handle, made } = await mountScreen('/course/12');
    expect(made).toEqual([{ ctx }]);
    expect(isReactive(handle.ctrl)).toBe(true);
    expect(isReactive(handle.ctrl.deps)).toBe(false);
    // A dialog's controller that the screen holds keeps its deps raw too.
    expect(isReactive(handle.ctrl.dialog)).toBe(true);
    expect(isReactive(handle.ctrl.dialog.deps)).toBe(false);
    expect(handle.ctrl.entered).toEqual([]);
  });

  it('calls enter with the route parameters read at each entry, and counts the entries', async () => {
    const { handle, router } = await mountScreen('/course/12');
    ionic.enter.forEach((hook) => hook());
    await router.push('/course/13');
    ionic.enter.forEach((hook) => hook());
    expect(handle.ctrl.entered).toEqual([{ CourseId: '12' }, { CourseId: '13' }]);
    expect(handle.entry.value).toBe(2);
  });

  it('hands a repeated parameter over as its first value', async () => {
    const { handle } = await mountScreen('/parts/4/5');
    ionic.enter.forEach((hook) => hook());
    expect(handle.ctrl.entered).toEqual([{ ids: '4' }]);
  });

  it('calls leave when another screen is entered', async () => {
    const { handle } = await mountScreen('/course/12');
    ionic.leave.forEach((hook) => hook());
    await nextTick();
    expect(handle.ctrl.left).toBe(1);
  });
});
