import type { RouteRecordRaw } from 'vue-router';

// Screens are not loaded in unit tests, only where each path leads: every screen becomes an
// empty one.
const blank = { render: () => null };

export function withoutScreens(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((route) => {
    const copy = { ...route } as RouteRecordRaw & { component?: unknown };
    if ('component' in route && route.component) copy.component = blank;
    if (route.children) copy.children = withoutScreens(route.children);
    return copy as RouteRecordRaw;
  });
}
